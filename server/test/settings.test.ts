import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { REPO_ROOT, readSettings } from '../src/settings.ts';

describe('readSettings', () => {
  it('has the documented defaults', () => {
    expect(readSettings({}, [])).toEqual({
      port: 8787,
      host: '127.0.0.1',
      dbPath: join(REPO_ROOT, 'server', 'data', 'portal.db'),
      databaseUrl: null,
      databasePoolSize: 10,
      appDist: join(REPO_ROOT, 'app', 'dist'),
      supervisorDist: join(REPO_ROOT, 'supervisor', 'dist'),
      demoHistory: true,
      demoPassword: 'tavu-demo-2026',
      demoPasswordIsDefault: true,
      adminToken: null,
      corsOrigins: [],
      seedSize: 0,
      timeZone: 'Asia/Yangon',
      tls: null,
      tokenIdleDays: 90,
      tokensPerAccount: 10,
      loginFailuresPerAddress: 100,
      uploadBodyLimitMib: 4,
      trustProxy: false,
    });
  });

  it('reads every setting from the environment, paths from the repository root', () => {
    const settings = readSettings(
      {
        PORT: '9000',
        HOST: '0.0.0.0',
        PORTAL_DB_PATH: 'tmp/pilot.db',
        DATABASE_URL: 'postgres://tavu:secret@db.example:5432/portal',
        DATABASE_POOL_SIZE: '20',
        APP_DIST: '/srv/app',
        DEMO_PASSWORD: 'chosen',
        ADMIN_TOKEN: 'operator',
        CORS_ORIGINS: 'http://a.example, http://b.example',
        SUPERVISOR_DIST: '/srv/supervisor',
        DEMO_HISTORY: '0',
        SEED_SIZE: '500',
        PORTAL_TIME_ZONE: 'Asia/Bangkok',
        TLS_CERT_FILE: 'server/data/tls/portal.crt',
        TLS_KEY_FILE: '/etc/tavu/portal.key',
        TOKEN_IDLE_DAYS: '30',
        TOKENS_PER_ACCOUNT: '3',
        LOGIN_FAILURES_PER_ADDRESS: '500',
        UPLOAD_BODY_LIMIT_MIB: '8',
        TRUST_PROXY: '10.0.0.0/8, 192.168.1.4,loopback',
      },
      [],
    );
    expect(settings).toMatchObject({
      port: 9000,
      host: '0.0.0.0',
      dbPath: join(REPO_ROOT, 'tmp', 'pilot.db'),
      databaseUrl: 'postgres://tavu:secret@db.example:5432/portal',
      databasePoolSize: 20,
      appDist: '/srv/app',
      supervisorDist: '/srv/supervisor',
      demoHistory: false,
      demoPassword: 'chosen',
      demoPasswordIsDefault: false,
      adminToken: 'operator',
      corsOrigins: ['http://a.example', 'http://b.example'],
      seedSize: 500,
      timeZone: 'Asia/Bangkok',
      tls: {
        certFile: join(REPO_ROOT, 'server', 'data', 'tls', 'portal.crt'),
        keyFile: '/etc/tavu/portal.key',
      },
      tokenIdleDays: 30,
      tokensPerAccount: 3,
      loginFailuresPerAddress: 500,
      uploadBodyLimitMib: 8,
      trustProxy: ['10.0.0.0/8', '192.168.1.4', 'loopback'],
    });
  });

  it('takes TRUST_PROXY as a count of proxies too', () => {
    expect(readSettings({ TRUST_PROXY: '2' }, []).trustProxy).toBe(2);
  });

  it.each([
    [['--seed-size', '1200'], 1200],
    [['--seed-size=30'], 30],
  ])('takes the seed size from %j over the environment', (argv, size) => {
    expect(readSettings({ SEED_SIZE: '5' }, argv).seedSize).toBe(size);
  });

  it.each([
    [{ PORT: 'http' }, [], 'PORT'],
    [{ PORT: '70000' }, [], 'PORT'],
    [{}, ['--seed-size'], 'seed size'],
    [{ SEED_SIZE: '-3' }, [], 'seed size'],
    [{ PORTAL_TIME_ZONE: 'Yangon' }, [], 'PORTAL_TIME_ZONE'],
    [{ TLS_CERT_FILE: 'portal.crt' }, [], 'TLS_KEY_FILE'],
    [{ TLS_KEY_FILE: 'portal.key' }, [], 'TLS_CERT_FILE'],
    [{ TOKEN_IDLE_DAYS: '0' }, [], 'TOKEN_IDLE_DAYS'],
    [{ TOKENS_PER_ACCOUNT: 'ten' }, [], 'TOKENS_PER_ACCOUNT'],
    [{ UPLOAD_BODY_LIMIT_MIB: '65' }, [], 'UPLOAD_BODY_LIMIT_MIB'],
    [{ TRUST_PROXY: 'true' }, [], 'TRUST_PROXY'],
    [{ TRUST_PROXY: '10.0.0.0/33' }, [], 'TRUST_PROXY'],
    [{ TRUST_PROXY: '0' }, [], 'TRUST_PROXY'],
    [{ DEMO_HISTORY: 'yes' }, [], 'DEMO_HISTORY'],
  ])('refuses %j %j', (env, argv, name) => {
    expect(() => readSettings(env, argv)).toThrow(name);
  });
});

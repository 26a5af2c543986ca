/*
 * Checks signing in, the limits on failed sign-ins, the life of a token and the onboarding record,
 * all through HTTP calls to a portal started for the test. The limit tests share one small set of
 * limits and vary address, e-mail, password and clock, so that one limit at a time is reached. One
 * test also reads the token table directly to see what is stored.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORD } from '../src/seed/demo-accounts.ts';
import {
  DEMO_SUPERVISOR_EMAIL,
  DEMO_WORKER_EMAIL,
  type PortalFixture,
  startPortal,
  withDatabase,
} from './portal-fixture.ts';
import { freshDatabase } from './test-database.ts';

describe('POST /api/login', () => {
  // The second value is the facility expected in the answer: the worker is tied to facility 1, the
  // supervisor to none.
  it.each([
    [DEMO_WORKER_EMAIL, 1],
    [DEMO_SUPERVISOR_EMAIL, null],
  ])('signs %s in with a fresh token and the user record', async (email, facility) => {
    const portal = await startPortal();
    const answer = await portal.login(email);
    expect(answer.status).toBe(200);
    const body = answer.body as { token: string; user: Record<string, unknown> };
    // The token is decoded before measuring, so the bound is on 32 bytes, or 256 bits, and not on
    // the longer base64url text.
    expect(Buffer.from(body.token, 'base64url').length).toBeGreaterThanOrEqual(32);
    // toEqual compares the whole user record, so a further column slipping into the answer, such
    // as a password hash, would fail the test.
    expect(body.user).toEqual({
      id: expect.any(Number),
      name: expect.any(String),
      email,
      organization_id: 1,
      tavu_facility_id: facility,
    });
    const second = await portal.login(email);
    expect((second.body as { token: string }).token).not.toBe(body.token);
  });

  it('matches the e-mail address without regard to case', async () => {
    const portal = await startPortal();
    expect((await portal.login(DEMO_WORKER_EMAIL.toUpperCase())).status).toBe(200);
  });

  it('keeps only the SHA-256 hash of a token, with the device name', async () => {
    const database = await freshDatabase();
    const portal = await startPortal(database.options);
    const token = await portal.tokenOf();
    const rows = await withDatabase(database.target, (db) =>
      db.selectFrom('access_tokens').selectAll().execute(),
    );
    // The hash is computed again here from the token the client received. The list must hold
    // exactly one row, the one for this sign-in.
    expect(rows).toEqual([
      expect.objectContaining({
        token_hash: createHash('sha256').update(token).digest('hex'),
        device_name: 'Test phone',
        last_used_at: expect.any(String),
      }),
    ]);
    // Searching the whole row as text also catches the plain token turning up in some other
    // column.
    expect(JSON.stringify(rows)).not.toContain(token);
  });

  // A wrong password and an unknown e-mail both expect the word credentials, while a malformed
  // body is answered with the name of the field at fault.
  it.each([
    ['a wrong password', { email: DEMO_WORKER_EMAIL, password: 'guess', device_name: 'P' }, 'credentials'],
    [
      'an unknown e-mail',
      { email: 'nobody@tavu.example', password: 'guess', device_name: 'P' },
      'credentials',
    ],
    ['no device name', { email: DEMO_WORKER_EMAIL, password: 'guess' }, 'device_name is required'],
    [
      'a number as password',
      { email: DEMO_WORKER_EMAIL, password: 12, device_name: 'P' },
      'password must be string',
    ],
  ])('refuses %s with 422 and a message', async (_case, payload, message) => {
    const portal = await startPortal();
    const answer = await portal.post('/api/login', payload);
    expect(answer.status).toBe(422);
    expect((answer.body as { message: string }).message).toContain(message);
  });
});

describe('sign-in rate limit', () => {
  // Three counters run over the same window of one minute: 3 failures for an e-mail from one
  // address, 6 for an e-mail from anywhere, 5 for an address over any e-mails. Three failures thus
  // fill the first counter and leave the other two open.
  const limits = { perEmailFromAddress: 3, perEmail: 6, perAddress: 5, windowMs: 60_000 };
  const STRANGER = '203.0.113.9';
  // Signs in from a chosen address. Leaving the password out means the right one, so a 429 then
  // comes from a limit and not from the password.
  const from = (portal: PortalFixture, address: string, email: string, password?: string) =>
    portal.call({
      method: 'POST',
      url: '/api/login',
      remoteAddress: address,
      payload: { email, password: password ?? DEFAULT_DEMO_PASSWORD, device_name: 'Test phone' },
    });

  it('blocks an account from the address of its failures, even with the right password, until the window ends', async () => {
    let now = Date.parse('2024-01-08T00:00:00Z');
    const portal = await startPortal({ loginLimits: limits, clock: () => new Date(now) });
    for (let i = 0; i < limits.perEmailFromAddress; i += 1)
      expect((await portal.login(DEMO_WORKER_EMAIL, 'x')).status).toBe(422);
    const blocked = await portal.login(DEMO_WORKER_EMAIL);
    expect(blocked.status).toBe(429);
    expect(blocked.body).toEqual({ message: expect.stringContaining('Too many failed sign-ins') });
    // The clock has stood still since the failures, so the whole window of 60,000 ms is left,
    // given in seconds.
    expect(blocked.headers['retry-after']).toBe('60');
    // Another account may still sign in from the same address, which has 3 failures against its
    // limit of 5.
    expect((await portal.login(DEMO_SUPERVISOR_EMAIL)).status).toBe(200);
    // The clock lands exactly on the end of the window, so the block has to be over at 60,000 ms
    // and not just after it.
    now += limits.windowMs;
    expect((await portal.login(DEMO_WORKER_EMAIL)).status).toBe(200);
  });

  it('keeps a stranger’s failures from locking the account’s own user out, until many addresses guess', async () => {
    const portal = await startPortal({ loginLimits: limits });
    for (let i = 0; i < limits.perEmailFromAddress; i += 1)
      expect((await from(portal, STRANGER, DEMO_WORKER_EMAIL, 'x')).status).toBe(422);
    // This blocked attempt must not count as a failure. If it did, the account would stand at 6
    // after two more guesses, and the third guess below would get 429 instead of 422.
    expect((await from(portal, STRANGER, DEMO_WORKER_EMAIL)).status).toBe(429);
    // The stranger's 3 failures leave the account below its limit of 6, so its user gets in from
    // another address.
    expect((await portal.login(DEMO_WORKER_EMAIL)).status).toBe(200);
    // Guesses from a second address reach the account's own limit: now it waits everywhere.
    for (let i = 0; i < limits.perEmail - limits.perEmailFromAddress; i += 1)
      expect((await from(portal, '198.51.100.7', DEMO_WORKER_EMAIL, 'x')).status).toBe(422);
    // Now 3 and 3 failures make 6, and even the right password from an address without failures is
    // turned away.
    expect((await portal.login(DEMO_WORKER_EMAIL)).status).toBe(429);
  });

  it.each([
    ['without TRUST_PROXY, the connection’s address counts for everyone behind it', undefined, 429],
    ['with TRUST_PROXY, each client of the proxy counts by its own address', 1, 200],
  ])('%s', async (_, trustProxy, status) => {
    const portal = await startPortal({ loginLimits: limits, trustProxy });
    // Only the forwarded header differs between clients; the connection's address is the same for
    // all, as it is behind a real proxy.
    const behindProxy = (client: string, email: string, password?: string) =>
      portal.call({
        method: 'POST',
        url: '/api/login',
        headers: { 'x-forwarded-for': client },
        payload: { email, password: password ?? DEFAULT_DEMO_PASSWORD, device_name: 'Test phone' },
      });
    for (let i = 0; i < limits.perEmailFromAddress; i += 1)
      expect((await behindProxy(STRANGER, DEMO_WORKER_EMAIL, 'x')).status).toBe(422);
    // The second client has not failed yet. It is blocked only where the header is ignored and the
    // first client's 3 failures count for the shared address.
    expect((await behindProxy('192.0.2.44', DEMO_WORKER_EMAIL)).status).toBe(status);
  });

  // Eight guesses at once must give three 422 and five 429, so the limit cannot be passed by
  // sending them together. Eight correct sign-ins must all succeed, so attempts still under way
  // must not be taken for failures, although there are more of them than the limit.
  it.each([
    [
      'guesses',
      'x',
      [...Array(limits.perEmailFromAddress).fill(422), ...Array(8 - limits.perEmailFromAddress).fill(429)],
    ],
    ['correct sign-ins', undefined, Array(8).fill(200)],
  ])('counts %s sent side by side as they end, no more and no fewer', async (_case, password, statuses) => {
    const portal = await startPortal({ loginLimits: limits });
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => portal.login(DEMO_WORKER_EMAIL, password)),
    );
    // Which attempt ends first is not fixed, so the statuses are sorted before comparing.
    expect(answers.map((answer) => answer.status).sort()).toEqual(statuses);
  });

  it('blocks an address that tries many e-mails', async () => {
    const portal = await startPortal({ loginLimits: limits });
    // Every e-mail is tried once, so the limits per e-mail stay open and only the address reaches
    // its 5.
    for (let i = 0; i < limits.perAddress; i += 1) {
      expect((await portal.login(`guess${i}@tavu.example`, 'x')).status).toBe(422);
    }
    expect((await portal.login(DEMO_SUPERVISOR_EMAIL)).status).toBe(429);
  });

  it('does not count successful sign-ins', async () => {
    // With limits of 1, a single success counted by mistake would already block the second round.
    const portal = await startPortal({ loginLimits: { ...limits, perEmailFromAddress: 1, perAddress: 1 } });
    for (let i = 0; i < 3; i += 1) expect((await portal.login(DEMO_WORKER_EMAIL)).status).toBe(200);
  });

  it('refuses a control character in the e-mail with 422, on each engine', async () => {
    // Databases differ in whether text may hold a NUL character. The message must come from the
    // check of the e-mail field, so the answer does not depend on the engine.
    const answer = await (await startPortal()).login(`worker\u0000@tavu.example`);
    expect(answer).toMatchObject({ status: 422, body: { message: expect.stringContaining('email holds') } });
  });
});

describe('GET /api/user and POST /api/logout', () => {
  it('answers the user of a good token and 401 once it is revoked', async () => {
    const portal = await startPortal();
    const token = await portal.tokenOf(DEMO_SUPERVISOR_EMAIL);
    const user = await portal.get('/api/user', token);
    expect(user.status).toBe(200);
    expect(user.body).toMatchObject({ email: DEMO_SUPERVISOR_EMAIL, tavu_facility_id: null });
    expect((await portal.post('/api/logout', undefined, token)).status).toBe(204);
    expect(await portal.get('/api/user', token)).toMatchObject({
      status: 401,
      body: { message: expect.any(String) },
    });
  });

  it('revokes only the token used, not the other devices of the user', async () => {
    const portal = await startPortal();
    // Both tokens belong to the same user, so revoking by user instead of by token would sign the
    // tablet out as well.
    const [phone, tablet] = [await portal.tokenOf(), await portal.tokenOf()];
    await portal.post('/api/logout', undefined, phone);
    expect((await portal.get('/api/user', tablet)).status).toBe(200);
  });

  it.each([
    ['no token', undefined],
    ['an unknown token', 'bm90LWEtcmVhbC10b2tlbi1hdC1hbGwtbm90LWF0LWFsbA'],
    ['an empty token', ''],
  ])('answers 401 for %s', async (_case, token) => {
    const portal = await startPortal();
    expect((await portal.get('/api/user', token)).status).toBe(401);
  });
});

describe('POST /api/onboarding', () => {
  it('records the moment for the user and device, once per device', async () => {
    const portal = await startPortal();
    const token = await portal.tokenOf();
    // The same device reports twice, a day apart. The summary must then hold one entry with the
    // later moment, not two entries and not the first one.
    for (const at of ['2024-01-08T05:30:00.000Z', '2024-01-09T05:30:00.000Z']) {
      expect((await portal.post('/api/onboarding', { merivane_onboarded_at: at }, token)).status).toBe(204);
    }
    const summary = await portal.summary();
    expect(summary.device_onboardings).toEqual([
      expect.objectContaining({
        email: DEMO_WORKER_EMAIL,
        device_name: 'Test phone',
        merivane_onboarded_at: '2024-01-09T05:30:00.000Z',
      }),
    ]);
  });

  it('refuses a moment that is not a UTC timestamp', async () => {
    const portal = await startPortal();
    const answer = await portal.post(
      '/api/onboarding',
      { merivane_onboarded_at: '2024-01-08' },
      await portal.tokenOf(),
    );
    expect(answer).toMatchObject({
      status: 422,
      body: { message: expect.stringContaining('merivane_onboarded_at') },
    });
  });
});

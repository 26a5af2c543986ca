/*
 * Runs the portal on a real TLS socket with certificates made on the spot, and checks the
 * certificate command's output on disk. `call` makes one request with a chosen authority, so a
 * test can play both a client that trusts the local authority and one that doesn't. Portals are
 * registered in `closers` and shut down after each test. A certificate has to name the host in the
 * URL, which is why both servers are issued one for 127.0.0.1.
 */
import { X509Certificate } from 'node:crypto';
import { mkdtempSync, readFileSync, statSync } from 'node:fs';
import { request } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildPortal } from '../src/app.ts';
import {
  DEFAULT_DEMO_PASSWORD,
  DEMO_SUPERVISOR_EMAIL,
  DEMO_WORKER_EMAIL,
} from '../src/seed/demo-accounts.ts';
import { certificateCommand } from '../src/tls/certificate-command.ts';
import { makeLocalAuthority, makeServerCertificate } from '../src/tls/local-certificate.ts';

interface Reply {
  status: number;
  body: unknown;
  headers: Record<string, unknown>;
}

/** One HTTPS exchange that trusts `ca` alone, as a phone with the local authority installed. */
function call(
  url: string,
  ca: string | undefined,
  init: { method?: string; token?: string; body?: unknown } = {},
) {
  // A failed handshake arrives as an 'error' event and rejects the promise, which the
  // untrusted-client check relies on. An HTTP error status still resolves. The body is parsed as
  // JSON, so use this only on routes that answer JSON.
  return new Promise<Reply>((resolve, reject) => {
    const body = init.body === undefined ? undefined : JSON.stringify(init.body);
    // A given `ca` replaces Node's built-in list of authorities; `undefined` falls back to that
    // list.
    const outgoing = request(
      url,
      {
        method: init.method ?? 'GET',
        ca,
        headers: {
          accept: 'application/json',
          ...(body ? { 'content-type': 'application/json' } : {}),
          ...(init.token ? { authorization: `Bearer ${init.token}` } : {}),
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        // Chunks are joined before decoding, because a multi-byte character may be split between
        // two of them.
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            body: JSON.parse(Buffer.concat(chunks).toString('utf8')),
            headers: response.headers,
          }),
        );
      },
    );
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

const closers: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing it over, so a later test doesn't close the same
  // portal again.
  await Promise.all(closers.splice(0).map((close) => close()));
});

describe('the portal over HTTPS', () => {
  it("marks the supervisors' session cookie Secure", async () => {
    const ca = await makeLocalAuthority();
    const server = await makeServerCertificate(ca, ['127.0.0.1']);
    const app = await buildPortal({ https: { cert: server.certificatePem, key: server.keyPem } });
    await app.listen({ port: 0, host: '127.0.0.1' });
    closers.push(() => app.close());
    // Port 0 lets the system pick a free port, so the real number is known only after `listen` has
    // resolved.
    const origin = `https://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    const answer = await call(`${origin}/api/supervisor/session`, ca.certificatePem, {
      method: 'POST',
      body: { email: DEMO_SUPERVISOR_EMAIL, password: DEFAULT_DEMO_PASSWORD },
    });
    expect(answer.status).toBe(200);
    // Node gives `set-cookie` as an array, which `String` joins into one text. The pattern wants a
    // non-empty session value and the Secure attribute after it.
    expect(String(answer.headers['set-cookie'])).toMatch(/^tavu_supervisor=[^;]+;.*; Secure/);
  });

  it('answers /api/user to a client that trusts the local authority, and to no other', async () => {
    const ca = await makeLocalAuthority();
    const server = await makeServerCertificate(ca, ['127.0.0.1', 'localhost']);
    const app = await buildPortal({ https: { cert: server.certificatePem, key: server.keyPem } });
    await app.listen({ port: 0, host: '127.0.0.1' });
    closers.push(() => app.close());
    const origin = `https://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

    const login = await call(`${origin}/api/login`, ca.certificatePem, {
      method: 'POST',
      body: { email: DEMO_WORKER_EMAIL, password: DEFAULT_DEMO_PASSWORD, device_name: 'Pixel 7' },
    });
    expect(login.status).toBe(200);
    const { token } = login.body as { token: string };
    const user = await call(`${origin}/api/user`, ca.certificatePem, { token });
    expect(user).toMatchObject({ status: 200, body: { email: DEMO_WORKER_EMAIL } });

    // The token is the one that just worked, so the certificate alone can be the reason for the
    // failure. The connection breaks during the handshake, before there is any HTTP status.
    await expect(call(`${origin}/api/user`, undefined, { token })).rejects.toThrow(/certificate/i);
  });
});

describe('npm run portal -- certificate', () => {
  it('makes the authority once, a certificate for the given names, and keeps both keys private', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'tavu-tls-'));
    // Keeps the command's printed output out of the test report.
    vi.spyOn(console, 'log').mockImplementation(() => {});

    expect(await certificateCommand(['tavu-laptop.local'], folder)).toBe(0);
    const firstAuthority = readFileSync(join(folder, 'ca.crt'), 'utf8');
    // A second run in the same folder with another name: the authority must stay byte for byte the
    // same, or devices that had installed it would stop trusting the portal. The portal
    // certificate read below comes from this run.
    expect(await certificateCommand(['192.168.1.20'], folder)).toBe(0);

    expect(readFileSync(join(folder, 'ca.crt'), 'utf8')).toBe(firstAuthority);
    const authority = new X509Certificate(firstAuthority);
    const portal = new X509Certificate(readFileSync(join(folder, 'portal.crt')));
    expect(authority.ca).toBe(true);
    expect(portal.ca).toBe(false);
    // Checks the signature itself: the portal certificate was signed with the key that belongs to
    // this authority.
    expect(portal.verify(authority.publicKey)).toBe(true);
    expect(portal.subjectAltName).toContain('IP Address:192.168.1.20');
    expect(portal.subjectAltName).toContain('IP Address:127.0.0.1');
    expect(portal.subjectAltName).toContain('DNS:localhost');
    // The mask drops the file-type bits from the mode: 0o100600 becomes 0o600, read and write for
    // the owner only.
    for (const key of ['ca.key', 'portal.key']) expect(statSync(join(folder, key)).mode & 0o777).toBe(0o600);
    vi.restoreAllMocks();
  });
});

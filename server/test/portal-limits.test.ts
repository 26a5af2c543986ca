/*
 * Pins down the portal's limits: body sizes, answer headers, token lifetime and sign-in attempts.
 * Requests are injected through the fixture, so they all appear to come from one address, which
 * the sign-in limits count against. The lifetime tests move a `now` variable that the portal's
 * clock reads on each call, so days pass without waiting. Where a test looks at stored tokens, it
 * creates the database itself, so that `withDatabase` can open the same one.
 */
import { Readable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { SMALL_BODY_LIMIT_BYTES } from '../src/app.ts';
import {
  DEMO_SUPERVISOR_EMAIL,
  DEMO_WORKER_EMAIL,
  patientPayload,
  registerPayload,
  startPortal,
  withDatabase,
} from './portal-fixture.ts';
import { freshDatabase } from './test-database.ts';

const MIB = 1024 * 1024;
const DAY_MS = 24 * 60 * 60_000;

describe('body limits', () => {
  it('takes a register of 500 patients with long notes, and refuses a larger body with 413 as it streams', async () => {
    const portal = await startPortal();
    const token = await portal.tokenOf();
    // 500 patients with 7,000 characters of notes each make 3,500,000, a little short of the
    // 3,670,016 in 3.5 MiB. The remaining fields carry it past that mark, and the whole must stay
    // under 4 MiB to be accepted.
    const patients = Array.from({ length: 500 }, () =>
      patientPayload({ notes: 'n'.repeat(4_000), symptoms: 's'.repeat(2_000), signs: 'g'.repeat(1_000) }),
    );
    const large = registerPayload({ patient_linelists: patients });
    expect(JSON.stringify(large).length).toBeGreaterThan(3.5 * MIB);
    expect((await portal.post('/api/so1-registers', large, token)).status).toBe(200);

    const tooLarge = JSON.stringify(
      registerPayload({ patient_linelists: [patientPayload({ notes: 'n'.repeat(4 * MIB) })] }),
    );
    // The same bytes sent twice: as a string the length is known up front, as a stream it isn't,
    // so the portal has to count while reading.
    for (const payload of [tooLarge, Readable.from([tooLarge])]) {
      const answer = await portal.call({
        method: 'POST',
        url: '/api/so1-registers',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        payload,
      });
      expect(answer).toMatchObject({
        status: 413,
        body: { message: 'The request is larger than the 4 MiB this portal takes' },
      });
    }
    // Only the first register was stored; neither refused body left a row.
    expect((await portal.summary()).counts.so1_registers).toBe(1);
  });

  it('follows the upload limit setting', async () => {
    const portal = await startPortal({ uploadBodyLimitMib: 1 });
    // The note alone fills the whole 1 MiB, so the JSON around it tips the body over.
    const payload = registerPayload({ patient_linelists: [patientPayload({ notes: 'n'.repeat(MIB) })] });
    const answer = await portal.post('/api/so1-registers', payload, await portal.tokenOf());
    expect(answer).toMatchObject({ status: 413, body: { message: expect.stringContaining('1 MiB') } });
  });

  it('reads at most 16 KiB of a sign-in', async () => {
    const portal = await startPortal();
    const answer = await portal.post('/api/login', {
      email: DEMO_WORKER_EMAIL,
      password: 'p'.repeat(SMALL_BODY_LIMIT_BYTES),
      device_name: 'Test phone',
    });
    expect(answer).toMatchObject({ status: 413, body: { message: expect.stringContaining('16 KiB') } });
  });

  it('refuses a password past 1,024 characters before checking it, so it counts as no failure', async () => {
    // One counted failure would already block the next sign-in. The overlong password must
    // therefore not count, or the correct one below would be answered 429.
    const portal = await startPortal({
      loginLimits: { perEmailFromAddress: 1, perAddress: 1, windowMs: 60_000 },
    });
    const answer = await portal.login(DEMO_WORKER_EMAIL, 'p'.repeat(1_025));
    expect(answer).toMatchObject({
      status: 422,
      body: { message: expect.stringContaining('password must be at most 1024 characters') },
    });
    expect((await portal.login(DEMO_WORKER_EMAIL)).status).toBe(200);
  });
});

describe('answer headers', () => {
  it('marks every answer nosniff and no-referrer, under a policy that forbids framing', async () => {
    const portal = await startPortal();
    for (const answer of [
      await portal.get('/api/user'),
      await portal.login(DEMO_WORKER_EMAIL),
      await portal.get('/'),
    ]) {
      expect(answer.headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'no-referrer',
        'content-security-policy': expect.stringContaining("frame-ancestors 'none'"),
      });
    }
  });

  it('lets nothing keep a copy of a sign-in, user or reference answer, whatever its status', async () => {
    // One wrong password is enough to lock out that email, while the address limit of 100 stays
    // out of the way.
    const portal = await startPortal({
      loginLimits: { perEmailFromAddress: 1, perAddress: 100, windowMs: 60_000 },
    });
    const token = await portal.tokenOf();
    // The order matters, as the awaits run one after another: the wrong password gives 422, and
    // the right one straight after gives 429 because of it. The worker's token was taken
    // beforehand and keeps working.
    const answers = [
      await portal.login(DEMO_SUPERVISOR_EMAIL),
      await portal.login(DEMO_WORKER_EMAIL, 'wrong'),
      await portal.login(DEMO_WORKER_EMAIL),
      await portal.post('/api/login', { email: DEMO_WORKER_EMAIL }),
      await portal.post('/api/login', { email: 'e'.repeat(SMALL_BODY_LIMIT_BYTES) }),
      await portal.get('/api/user', token),
      await portal.get('/api/user', 'revoked-or-unknown'),
      await portal.get('/api/tavu-lookups', token),
      await portal.get('/api/disease-master-lists', token),
      await portal.get('/api/tavu-lookups', 'revoked-or-unknown'),
    ];
    // Checked first, to prove that the list really covers success, refusal, lockout, oversize and
    // a bad token before the header is compared.
    expect(answers.map((answer) => answer.status)).toEqual([
      200, 422, 429, 422, 413, 200, 401, 200, 200, 401,
    ]);
    for (const answer of answers) expect(answer.headers['cache-control']).toBe('no-store');
  });
});

describe('token lifetime', () => {
  it('expires a token after the idle time since its last use, and removes it', async () => {
    let now = Date.parse('2024-01-08T00:00:00.000Z');
    const database = await freshDatabase();
    const portal = await startPortal({ ...database.options, clock: () => new Date(now), tokenIdleDays: 90 });
    const token = await portal.tokenOf();
    now += 89 * DAY_MS;
    expect((await portal.get('/api/user', token)).status).toBe(200);
    // Now 178 days after sign-in but only 89 after the last use. The 200 shows that the idle time
    // restarts with each use.
    now += 89 * DAY_MS;
    expect((await portal.get('/api/user', token)).status).toBe(200);
    // One minute past the 90 idle days.
    now += 90 * DAY_MS + 60_000;
    expect((await portal.get('/api/user', token)).status).toBe(401);
    const rows = await withDatabase(database.target, (db) =>
      db.selectFrom('access_tokens').selectAll().execute(),
    );
    // The expired token's row is deleted, not merely refused.
    expect(rows).toEqual([]);
  });

  it('writes the last use of the tokens used since the last write in one go, at the latest on close', async () => {
    let now = Date.parse('2024-01-08T00:00:00.000Z');
    const database = await freshDatabase();
    const portal = await startPortal({ ...database.options, clock: () => new Date(now) });
    const tokens = [await portal.tokenOf(), await portal.tokenOf(DEMO_SUPERVISOR_EMAIL)];
    now += 7 * DAY_MS;
    for (const token of tokens) expect((await portal.get('/api/user', token)).status).toBe(200);
    // Closing writes out the pending last-use times, so it has to come before the read. The clock
    // moved seven days after sign-in, so a row still holding the sign-in time would fail.
    await portal.app.close();
    const rows = await withDatabase(database.target, (db) =>
      db.selectFrom('access_tokens').select('last_used_at').execute(),
    );
    expect(rows.map((row) => row.last_used_at)).toEqual([
      new Date(now).toISOString(),
      new Date(now).toISOString(),
    ]);
  });

  it('keeps at most the set number of tokens per account, revoking the least recently used', async () => {
    let now = Date.parse('2024-01-08T00:00:00.000Z');
    const portal = await startPortal({ clock: () => new Date(now), tokensPerAccount: 3 });
    const tokens: string[] = [];
    for (let i = 0; i < 3; i += 1) {
      tokens.push(await portal.tokenOf());
      // Ten minutes between sign-ins gives every token a distinct last use; equal times would
      // leave the order of revoking undecided.
      now += 10 * 60_000;
    }
    // The first phone syncs again, so the second is now the one least recently used.
    expect((await portal.get('/api/user', tokens[0])).status).toBe(200);
    now += 10 * 60_000;
    // The fourth sign-in, at minute 40, goes over the limit of 3. Last uses are then minute 30 for
    // the first token, 10 for the second and 20 for the third, so the second goes.
    tokens.push(await portal.tokenOf());
    const statuses = [];
    for (const token of tokens) statuses.push((await portal.get('/api/user', token)).status);
    expect(statuses).toEqual([200, 401, 200, 200]);
    // The cap is per account: the supervisor's token comes on top of the worker's three, which
    // makes the four counted below.
    expect((await portal.get('/api/user', await portal.tokenOf(DEMO_SUPERVISOR_EMAIL))).status).toBe(200);
    // The sign-in swept the revoked one away.
    expect((await portal.summary()).counts.access_tokens).toBe(4);
  });
});

describe('sign-in limit per address', () => {
  it('lets a whole clinic behind one router sign in past twenty failures from its address', async () => {
    const portal = await startPortal();
    // Twenty different emails with one failure each, so no single email gets near a limit of its
    // own and only the shared address adds up.
    for (let i = 0; i < 20; i += 1) {
      expect((await portal.login(`nurse${i}@tavu.example`, 'typo')).status).toBe(422);
    }
    expect((await portal.login(DEMO_SUPERVISOR_EMAIL)).status).toBe(200);
  });
});

/*
 * Exercises AuthService through a real PortalClient and an in-memory store, checking both what the
 * caller receives and which keys remain stored afterwards. One group runs against a reference
 * portal that holds demo accounts; the others use a stub whose answer each test picks, or an
 * address where nothing answers. The recurring distinction is between a refusal, which reaches the
 * user as an AuthException with the portal's reason, an unreachable portal, which leaves a kept
 * sign-in alone, and a 401 on `/user`, which ends it. Stores are built per test, while the current
 * stub sits in a shared variable and is closed after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AuthException } from '../platform/auth-exception';
import { MemoryStore } from '../platform/secure-store';
import {
  AUTH_TOKEN_KEY,
  AUTH_USER_KEY,
  AuthService,
  type AuthTimeouts,
  FACILITY_ID_KEY,
} from './auth-service';
import { PortalClient } from './portal-client';
import {
  DEMO_PASSWORD,
  DEMO_SUPERVISOR_EMAIL,
  DEMO_WORKER_EMAIL,
  type ReferencePortal,
  startReferencePortal,
} from './testing/reference-portal';
import {
  jsonAnswer,
  type StubAnswer,
  type StubPortal,
  startStubPortal,
  unreachablePortalUrl,
} from './testing/stub-portal';

/**
 * The user in the portal's own field names. Tests compare the stored copy with `JSON.stringify` of
 * this object, so the order of the fields matters as well as their values.
 */
const WORKER = { id: 7, name: 'Daw Hla', email: 'hla@example.org', organization_id: 3, tavu_facility_id: 12 };
const DEVICE = async () => 'Pixel 7';

let stub: StubPortal | undefined;
// Tests that work offline or with the reference portal start no stub, hence the optional call.
// Resetting the variable keeps a later test from closing the same stub a second time.
afterEach(async () => {
  await stub?.close();
  stub = undefined;
});

/**
 * Starts a stub that answers by request path and builds a service on it. The shared variable
 * remembers just the latest stub, so a test that calls this twice has to close the first one
 * itself.
 */
async function serviceAgainst(
  answer: (path: string) => StubAnswer,
  store = new MemoryStore(),
  timeouts: Partial<AuthTimeouts> = {},
) {
  stub = await startStubPortal((request) => answer(request.path));
  return { service: new AuthService(new PortalClient(stub.url), store, DEVICE, timeouts), store, stub };
}

async function offlineService(store: MemoryStore) {
  return new AuthService(new PortalClient(await unreachablePortalUrl()), store, DEVICE);
}

/**
 * Resolves to the error of a failed sign-in so that a test can examine its class and message. Both
 * handlers go to one `then`: if the sign-in succeeds, the error thrown by `expect.unreachable`
 * skips the second handler and fails the test instead of being returned as the expected failure.
 */
async function loginFailure(service: AuthService): Promise<unknown> {
  return service.login('hla@example.org', 'secret').then(
    () => expect.unreachable('sign-in should have failed'),
    (error: unknown) => error,
  );
}

describe('against the reference portal', () => {
  let portal: ReferencePortal;
  beforeEach(async () => {
    portal = await startReferencePortal();
  });
  afterEach(() => portal.close());

  it('signs in, is recognised at the next start, and signs out with the token revoked', async () => {
    const store = new MemoryStore();
    const service = new AuthService(new PortalClient(portal.url), store, DEVICE);

    const signedIn = await service.login(DEMO_WORKER_EMAIL, DEMO_PASSWORD);
    expect(signedIn.email).toBe(DEMO_WORKER_EMAIL);
    expect(signedIn.tavuFacilityId).toEqual(expect.any(Number));
    expect(await service.facilityId()).toBe(signedIn.tavuFacilityId);
    const token = await service.currentToken();
    expect(await service.currentUser()).toEqual(signedIn);

    await service.logout();
    expect(store.values.size).toBe(0);
    // A second store holds just the token that was signed out. `currentUser()` would give null for
    // other failures too, as no user is stored here; the deleted token is what shows that the
    // portal answered 401, since other answers leave it in place.
    const stale = new MemoryStore({ [AUTH_TOKEN_KEY]: token ?? '' });
    expect(await new AuthService(new PortalClient(portal.url), stale, DEVICE).currentUser()).toBeNull();
    expect(stale.values.has(AUTH_TOKEN_KEY)).toBe(false);
  });

  it("shows the portal's own refusal and clears the facility id for a user without one", async () => {
    const store = new MemoryStore({ [FACILITY_ID_KEY]: '12' });
    const service = new AuthService(new PortalClient(portal.url), store, DEVICE);

    const refusal = await service
      .login(DEMO_WORKER_EMAIL, 'not the password')
      .catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(AuthException);
    expect(refusal).toHaveProperty('message', 'These credentials do not match our records.');

    // The supervisor has no facility, so the '12' placed in the store at the start has to be gone
    // after this sign-in. The refused attempt before it threw without touching the store.
    expect((await service.login(DEMO_SUPERVISOR_EMAIL, DEMO_PASSWORD)).tavuFacilityId).toBeNull();
    expect(await service.facilityId()).toBeNull();
  });
});

describe('login', () => {
  it('posts the credentials and device name without a token, then keeps token, facility and user', async () => {
    const { service, store, stub } = await serviceAgainst(() =>
      jsonAnswer(200, { token: 'tok-1', user: WORKER }),
    );

    const user = await service.login('hla@example.org', '  pw ');

    expect(user).toMatchObject({ id: 7, name: 'Daw Hla', organizationId: 3, tavuFacilityId: 12 });
    const [request] = stub.requests;
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/login');
    expect(request.headers.accept).toBe('application/json');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.authorization).toBeUndefined();
    // Compared as raw text, so the two leading spaces and the trailing one in the password must
    // arrive untrimmed.
    expect(request.body).toBe('{"email":"hla@example.org","password":"  pw ","device_name":"Pixel 7"}');
    expect(Object.fromEntries(store.values)).toEqual({
      [AUTH_TOKEN_KEY]: 'tok-1',
      [FACILITY_ID_KEY]: '12',
      [AUTH_USER_KEY]: JSON.stringify(WORKER),
    });
  });

  // The 201 also shows that sign-in accepts the whole range from 200 to 299, unlike
  // `currentUser()`, which takes a user from a 200 alone.
  it('deletes a facility id left by an earlier user when the new one has none', async () => {
    const store = new MemoryStore({ [FACILITY_ID_KEY]: '99' });
    const { service } = await serviceAgainst(
      () => jsonAnswer(201, { token: 'tok-2', user: { ...WORKER, tavu_facility_id: null } }),
      store,
    );

    await service.login('hla@example.org', 'secret');

    expect(store.values.has(FACILITY_ID_KEY)).toBe(false);
  });

  // The body is parsed before the status is looked at, so an HTML page counts as an unreachable
  // server even with 422. For a JSON object outside the 2xx range, just 422 is a refusal whose
  // message may be shown; a 401 or 500 message is dropped. A 422 whose message is missing, null or
  // blank falls back to 'Invalid credentials'.
  it.each([
    [
      '422 with a message',
      jsonAnswer(422, { message: 'These credentials do not match.' }),
      'These credentials do not match.',
    ],
    ['422 with an empty object', jsonAnswer(422, {}), 'Invalid credentials'],
    ['422 with a null message', jsonAnswer(422, { message: null }), 'Invalid credentials'],
    ['422 with a blank message', jsonAnswer(422, { message: '' }), 'Invalid credentials'],
    ['500 with a message', jsonAnswer(500, { message: 'Server Error' }), 'Could not reach server'],
    ['401', jsonAnswer(401, { message: 'Unauthenticated.' }), 'Could not reach server'],
    ['an HTML page with 200', { status: 200, body: '<html>Bad gateway</html>' }, 'Could not reach server'],
    ['an HTML page with 422', { status: 422, body: '<html>Oops</html>' }, 'Could not reach server'],
    ['a JSON array', jsonAnswer(200, [WORKER]), 'Could not reach server'],
  ] satisfies [string, StubAnswer, string][])('%s fails with "%s"', async (_case, answer, message) => {
    const { service, store } = await serviceAgainst(() => answer);

    const error = await loginFailure(service);

    expect(error).toBeInstanceOf(AuthException);
    expect(error).toHaveProperty('message', message);
    // Each of these failures is thrown before the first write, so a failed sign-in leaves an empty
    // store empty.
    expect(store.values.size).toBe(0);
  });

  it('fails with "Could not reach server" when the portal or the device query cannot answer', async () => {
    const offline = await offlineService(new MemoryStore());
    // The device name is asked for inside the same `try` as the request, so its rejection gives
    // the same message, and the request is not sent at all.
    const noDevice = new AuthService(new PortalClient('http://127.0.0.1:9/api'), new MemoryStore(), () =>
      Promise.reject(new Error('no device information')),
    );

    for (const service of [offline, noDevice]) {
      const error = await loginFailure(service);
      expect(error).toBeInstanceOf(AuthException);
      expect(error).toHaveProperty('message', 'Could not reach server');
    }
  });

  // The second case sends its headers and then stops, which shows that the limit covers reading
  // the body and not just waiting for the first answer.
  it.each([
    ['never answers', { hang: true }],
    ['stalls after its headers', { stall: true, status: 200 }],
  ] satisfies [string, StubAnswer][])(
    'fails with "Could not reach server" once the time limit passes when the portal %s',
    async (_case, answer) => {
      const { service, store } = await serviceAgainst(() => answer, new MemoryStore(), { loginMs: 200 });
      const started = performance.now();

      const error = await loginFailure(service);

      expect(error).toBeInstanceOf(AuthException);
      expect(error).toHaveProperty('message', 'Could not reach server');
      // The limit is 200 ms; the 10 ms of slack allows for a timer and `performance.now()`
      // disagreeing slightly. The lower bound shows that the failure came from waiting and not
      // from an immediate error.
      expect(performance.now() - started).toBeGreaterThanOrEqual(190);
      expect(store.values.size).toBe(0);
    },
  );

  // These answers break the portal's contract, so the plain error must not look like a wrong
  // password. The two halves differ in how far sign-in gets: without a token it stops before any
  // write, while a bad user is found after the token has been stored.
  it('treats a 2xx without a usable token or user as a fault, not a refusal, keeping a received token', async () => {
    const noToken = await serviceAgainst(() => jsonAnswer(200, { user: WORKER }));
    const noTokenError = await loginFailure(noToken.service);
    expect(noTokenError).toBeInstanceOf(Error);
    expect(noTokenError).not.toBeInstanceOf(AuthException);
    expect(noToken.store.values.size).toBe(0);
    await noToken.stub.close();

    // The id is the string '7' instead of a number, so reading the user fails. By then the token
    // is written and the older user, id 8, is deleted, leaving 'tok-3' alone; otherwise an offline
    // start could pair the new token with the earlier user.
    const badUser = await serviceAgainst(
      () => jsonAnswer(200, { token: 'tok-3', user: { ...WORKER, id: '7' } }),
      new MemoryStore({ [AUTH_USER_KEY]: JSON.stringify({ ...WORKER, id: 8 }) }),
    );
    const badUserError = await loginFailure(badUser.service);
    expect(badUserError).not.toBeInstanceOf(AuthException);
    expect(Object.fromEntries(badUser.store.values)).toEqual({ [AUTH_TOKEN_KEY]: 'tok-3' });
  });
});

describe('currentUser', () => {
  // A function and not a constant, because the service changes the store it is given. A fresh call
  // also supplies the untouched contents to compare with afterwards.
  const signedIn = () =>
    new MemoryStore({
      [AUTH_TOKEN_KEY]: 'tok',
      [FACILITY_ID_KEY]: '12',
      [AUTH_USER_KEY]: JSON.stringify(WORKER),
    });

  // The stub would answer with a valid user, so null together with zero requests shows that the
  // missing token ended the call before the portal was asked.
  it('asks the portal nothing without a token', async () => {
    const { service, stub } = await serviceAgainst(() => jsonAnswer(200, WORKER));

    expect(await service.currentUser()).toBeNull();
    expect(stub.requests).toHaveLength(0);
  });

  // The worker has moved from facility 12 to 15. Both the facility id and the stored user have to
  // follow, or the next offline start would bring back the old facility.
  it('sends the token and keeps what the portal now says about the user', async () => {
    const moved = { ...WORKER, name: 'Daw Hla Hla', tavu_facility_id: 15 };
    const { service, store, stub } = await serviceAgainst(() => jsonAnswer(200, moved), signedIn());

    expect(await service.currentUser()).toMatchObject({ name: 'Daw Hla Hla', tavuFacilityId: 15 });
    expect(stub.requests[0]).toMatchObject({ method: 'GET', path: '/user' });
    expect(stub.requests[0].headers.authorization).toBe('Bearer tok');
    expect(store.values.get(FACILITY_ID_KEY)).toBe('15');
    expect(store.values.get(AUTH_USER_KEY)).toBe(JSON.stringify(moved));
  });

  // A 401 removes the token and the user together, so no remembered user can stand in at a later
  // start. The facility id stays here, whereas `logout()` deletes it too.
  it('ends the sign-in on 401 but leaves the facility id', async () => {
    const { service, store } = await serviceAgainst(
      () => jsonAnswer(401, { message: 'Unauthenticated.' }),
      signedIn(),
    );

    expect(await service.currentUser()).toBeNull();
    expect(Object.fromEntries(store.values)).toEqual({ [FACILITY_ID_KEY]: '12' });
  });

  // A captive Wi-Fi page, a portal in trouble or a proxy's redirect must not lock the worker out.
  const captivePage = '<html><body>Sign in to the hotel Wi-Fi</body></html>';
  // The cases reach the stored user by different routes: an error status is turned away before the
  // body is read, while a 200 with HTML, cut-off JSON or a user lacking fields fails when the body
  // is parsed. None of them may delete a key, as a 401 would.
  it.each([
    ['a 500', jsonAnswer(500, { message: 'Server Error' })],
    [
      'a 503 HTML page',
      { status: 503, body: '<html>Bad gateway</html>', headers: { 'Content-Type': 'text/html' } },
    ],
    ['a 403', jsonAnswer(403, { message: 'Forbidden' })],
    ['an HTML page with 200', { status: 200, body: captivePage, headers: { 'Content-Type': 'text/html' } }],
    ['a 302 to a sign-in page', { status: 302, headers: { Location: '/hotspot/login' } }],
    ['a 302 with nowhere to go', { status: 302 }],
    ['a body that is not JSON', { status: 200, body: '{"id": 7,' }],
    ['a body that is not a user', jsonAnswer(200, { id: 7 })],
  ] satisfies [string, StubAnswer][])('keeps the stored user and every key for %s', async (_case, answer) => {
    // Paths other than `/user` serve the captive page, so the redirect to the sign-in page has a
    // real target that answers 200 with HTML. Following it must not be mistaken for a confirmed
    // user.
    const { service, store } = await serviceAgainst(
      (path) =>
        path === '/user'
          ? answer
          : { status: 200, body: captivePage, headers: { 'Content-Type': 'text/html' } },
      signedIn(),
    );

    expect(await service.currentUser()).toMatchObject({
      id: 7,
      email: 'hla@example.org',
      tavuFacilityId: 12,
    });
    // Compared with a newly built store, which also catches a rewritten facility id or user and
    // not just a deleted token.
    expect(Object.fromEntries(store.values)).toEqual(Object.fromEntries(signedIn().values));
  });

  // No answer arrives at all here, so the stored user is reached through the PortalUnreachable
  // branch and not through a status or body check.
  it('keeps the user signed in from the stored copy when the portal cannot be reached', async () => {
    const store = signedIn();

    const user = await (await offlineService(store)).currentUser();

    expect(user).toMatchObject({ id: 7, email: 'hla@example.org', tavuFacilityId: 12 });
    expect(store.values.get(AUTH_TOKEN_KEY)).toBe('tok');
  });

  // With nobody to stand in, the result is null as after a 401, but the token must survive: the
  // next start with a connection can then still fetch the user. The cut-off JSON makes parsing
  // throw, and that counts as having no stored user.
  it.each([
    ['no stored user', undefined],
    ['an unreadable stored user', '{"id":'],
  ])('gives none offline with %s, keeping the token', async (_case, storedUser) => {
    const store = new MemoryStore({ [AUTH_TOKEN_KEY]: 'tok' });
    if (storedUser !== undefined) store.values.set(AUTH_USER_KEY, storedUser);

    expect(await (await offlineService(store)).currentUser()).toBeNull();
    expect(store.values.get(AUTH_TOKEN_KEY)).toBe('tok');
  });

  // Shortens `userMs` to 200 so that the test need not wait out the 10-second default.
  it('counts a /user that never answers as unreachable once the time limit passes', async () => {
    const { service } = await serviceAgainst(() => ({ hang: true }), signedIn(), { userMs: 200 });
    const started = performance.now();

    expect(await service.currentUser()).toMatchObject({ id: 7 });
    expect(performance.now() - started).toBeGreaterThanOrEqual(190);
  });
});

describe('logout', () => {
  // The last two keys belong to other parts of the app and share the same store; they are there to
  // prove that signing out deletes by key and does not empty the store.
  const keys = () =>
    new MemoryStore({
      [AUTH_TOKEN_KEY]: 'tok',
      [FACILITY_ID_KEY]: '12',
      [AUTH_USER_KEY]: JSON.stringify(WORKER),
      tavu_onboarded_at: '2026-01-04T03:00:00.000Z',
      theme_mode: 'dark',
    });
  const kept = { tavu_onboarded_at: '2026-01-04T03:00:00.000Z', theme_mode: 'dark' };

  // The portal answers 500 on purpose: the sign-out on the device must finish all the same. The
  // bearer header shows that the token was read and sent before it was deleted.
  it('tells the portal with the token and deletes the sign-in keys only', async () => {
    const { service, store, stub } = await serviceAgainst(() => jsonAnswer(500, {}), keys());

    await service.logout();

    expect(stub.requests[0]).toMatchObject({ method: 'POST', path: '/logout', body: '' });
    expect(stub.requests[0].headers.authorization).toBe('Bearer tok');
    expect(Object.fromEntries(store.values)).toEqual(kept);
  });

  // The failed request is swallowed inside the service, so `logout()` resolves and the three
  // deletions still run.
  it('deletes the sign-in keys without a connection', async () => {
    const store = keys();

    await (await offlineService(store)).logout();

    expect(Object.fromEntries(store.values)).toEqual(kept);
  });
});

describe('facilityId', () => {
  // The whole text has to be an integer. '0' is a real id and must not turn into null, while '12x'
  // and '1.5' are rejected outright and not cut down to 12 and 1, as `parseInt` would do.
  it.each([
    ['12', 12],
    ['0', 0],
    [undefined, null],
    ['', null],
    ['x', null],
    ['12x', null],
    ['1.5', null],
  ])('reads %j as %j', async (stored, expected) => {
    const store = new MemoryStore(stored === undefined ? {} : { [FACILITY_ID_KEY]: stored });
    const service = new AuthService(new PortalClient('http://127.0.0.1:9/api'), store, DEVICE);

    expect(await service.facilityId()).toBe(expected);
  });
});

import { describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORD, DEMO_DELTA_SUPERVISOR_EMAIL } from '../src/seed/demo-accounts.ts';
import {
  DEMO_SUPERVISOR_EMAIL,
  DEMO_WORKER_EMAIL,
  type PortalFixture,
  startPortal,
} from './portal-fixture.ts';
import { sendHistory, supervisorPortal } from './supervisor-fixture.ts';

const SESSION = '/api/supervisor/session';
const HEALTH_WORKER_REFUSAL = 'This page is for supervisors. Health workers report from Tavu Mobile.';
const JSON_ROUTES = [
  '/api/supervisor/overview',
  '/api/supervisor/areas',
  '/api/supervisor/reporting',
  '/api/supervisor/register?facility=2&week=2027-W1',
  '/api/supervisor/silent',
  '/api/supervisor/cases',
  '/api/supervisor/signals',
];
const FILE_ROUTES = [
  '/api/supervisor/reporting.csv',
  '/api/supervisor/cases.csv',
  '/api/supervisor/signals.csv',
];

function signIn(portal: PortalFixture, email: string, password = DEFAULT_DEMO_PASSWORD) {
  return portal.call({ method: 'POST', url: SESSION, payload: { email, password } });
}

/** The `tavu_supervisor=…` pair of a Set-Cookie header, and the header itself. */
function sessionCookie(headers: Record<string, unknown>): { pair: string; header: string } {
  const header = [headers['set-cookie']].flat().find((value) => String(value).startsWith('tavu_supervisor='));
  if (typeof header !== 'string') throw new Error('no session cookie was set');
  return { pair: header.split(';')[0], header };
}

const withCookie = (portal: PortalFixture, url: string, pair: string, method: 'GET' | 'DELETE' = 'GET') =>
  portal.call({ method, url, headers: { accept: 'application/json', cookie: pair } });

async function tokenCount(portal: PortalFixture): Promise<number> {
  return (await portal.summary()).counts.access_tokens;
}

describe('who may open the supervisors page', () => {
  it('hands a supervisor a strict, HTTP-only session cookie that answers every route until "Sign out" revokes it', async () => {
    const portal = await startPortal();
    const answer = await signIn(portal, DEMO_SUPERVISOR_EMAIL);
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({
      user: { email: DEMO_SUPERVISOR_EMAIL },
      organization: { id: 1, abbreviation: 'NHN' },
    });
    const { pair, header } = sessionCookie(answer.headers);
    expect(header).toMatch(/; HttpOnly/);
    expect(header).toMatch(/; SameSite=Strict/);
    expect(header).toMatch(/; Path=\//);
    expect(header).not.toMatch(/Secure/);
    for (const url of [...JSON_ROUTES.filter((route) => !route.includes('register')), ...FILE_ROUTES]) {
      expect((await withCookie(portal, url, pair)).status, url).toBe(200);
    }

    const signOut = await withCookie(portal, SESSION, pair, 'DELETE');
    expect(signOut.status).toBe(204);
    expect(sessionCookie(signOut.headers).header).toMatch(/Expires=Thu, 01 Jan 1970|Max-Age=0/);
    const after = await withCookie(portal, '/api/supervisor/overview', pair);
    expect(after).toMatchObject({ status: 401, body: { message: 'Unauthenticated.' } });
  });

  it('answers no session, an unknown cookie or a wrong password with 401', async () => {
    const portal = await startPortal();
    for (const url of [...JSON_ROUTES, ...FILE_ROUTES]) {
      expect((await portal.get(url)).status, url).toBe(401);
      expect((await withCookie(portal, url, 'tavu_supervisor=made-up')).status, url).toBe(401);
    }
    const wrong = await signIn(portal, DEMO_SUPERVISOR_EMAIL, 'not the password');
    expect(wrong).toMatchObject({
      status: 401,
      body: { message: 'These credentials do not match our records.' },
    });
    expect(wrong.headers['set-cookie']).toBeUndefined();
  });

  it('turns a health worker away with 403, by sign-in (leaving no session) and by bearer token', async () => {
    const portal = await startPortal();
    const token = await portal.tokenOf(DEMO_WORKER_EMAIL);
    const before = await tokenCount(portal);
    const answer = await signIn(portal, DEMO_WORKER_EMAIL);
    expect(answer).toMatchObject({ status: 403, body: { message: HEALTH_WORKER_REFUSAL } });
    expect(answer.headers['set-cookie']).toBeUndefined();
    expect(await tokenCount(portal)).toBe(before);
    for (const url of [...JSON_ROUTES, ...FILE_ROUTES]) {
      expect(await portal.get(url, token), url).toMatchObject({
        status: 403,
        body: { message: HEALTH_WORKER_REFUSAL },
      });
    }
  });

  it('lets the session lapse after the idle limit, as a device token does', async () => {
    let now = new Date('2027-01-20T06:00:00.000Z');
    const portal = await startPortal({ clock: () => now, tokenIdleDays: 2 });
    const { pair, header } = sessionCookie((await signIn(portal, DEMO_SUPERVISOR_EMAIL)).headers);
    expect(header).toMatch(/Max-Age=172800/);
    now = new Date('2027-01-21T06:00:00.000Z');
    expect((await withCookie(portal, '/api/supervisor/overview', pair)).status).toBe(200);
    now = new Date('2027-01-23T07:00:00.000Z');
    expect((await withCookie(portal, '/api/supervisor/overview', pair)).status).toBe(401);
  });
});

describe("another organization's supervisor", () => {
  it("sees none of organization 1's records through any route, and its places are not found", async () => {
    const fixture = await supervisorPortal();
    const { portal } = fixture;
    await sendHistory(fixture, await portal.tokenOf(DEMO_SUPERVISOR_EMAIL));
    const delta = await portal.tokenOf(DEMO_DELTA_SUPERVISOR_EMAIL);
    // Organization 1's facility, township and district names, and its signal's place.
    const foreign = /Mingaladon|Hlaingthaya|Insein|Okkalapa|Thingangyun|Yangon|Ward 5/;

    const overview = await portal.get('/api/supervisor/overview', delta);
    expect(overview.body).toMatchObject({ organization: { id: 2 }, data_as_of: null });
    for (const url of [
      '/api/supervisor/areas',
      '/api/supervisor/reporting',
      '/api/supervisor/silent',
      '/api/supervisor/cases',
      '/api/supervisor/signals',
      ...FILE_ROUTES,
    ]) {
      const answer = await portal.get(
        `${url}${url.includes('?') ? '&' : '?'}from=2026-W45&to=2027-W4`,
        delta,
      );
      expect(answer.status, url).toBe(200);
      expect(typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body), url).not.toMatch(
        foreign,
      );
    }
    const reporting = (await portal.get('/api/supervisor/reporting', delta)).body as {
      facilities: { id: number }[];
    };
    expect(reporting.facilities.map((row) => row.id).sort((a, b) => a - b)).toEqual([6, 7, 8, 9]);
    const cases = (await portal.get('/api/supervisor/cases?from=2027-W1&to=2027-W4', delta)).body as {
      diseases: { cases: number[] }[];
    };
    expect(cases.diseases.flatMap((disease) => disease.cases).every((count) => count === 0)).toBe(true);

    expect((await portal.get('/api/supervisor/register?facility=2&week=2027-W1', delta)).status).toBe(404);
    for (const area of ['facility:2', 'township:2', 'district:1']) {
      for (const route of ['reporting', 'silent', 'cases', 'signals', 'reporting.csv']) {
        const answer = await portal.get(`/api/supervisor/${route}?area=${area}`, delta);
        expect(answer.status, `${route} ${area}`).toBe(404);
      }
    }
  });
});

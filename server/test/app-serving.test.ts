/*
 * Checks what the portal serves besides its API calls: the built app, the supervisors' page,
 * compressed copies and cross-origin headers, and who may read the admin summary. Small
 * stand-alone builds are written to temporary folders and handed to startPortal, and the tests
 * then read status, headers and body of the answers. The bodies of the two index pages differ, so
 * an answer shows which build it came from. Where the exact bytes matter, the tests call
 * app.inject and read the raw payload.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { ADMIN_TOKEN, startPortal } from './portal-fixture.ts';

const INDEX_HTML = '<!doctype html><title>Tavu Mobile</title><div id="root"></div>';
const WASM_MAGIC = Buffer.from([0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00]);

/** The Vary header's names, lower-cased: a cache must find Accept-Encoding there once. */
function varyNames(vary: unknown): string[] {
  // A missing header turns into the text "undefined" and matches no name, so the caller's count is
  // 0 instead of an exception. "Origin, Accept-Encoding" gives origin and accept-encoding.
  return String(vary)
    .split(',')
    .map((name) => name.trim().toLowerCase());
}

/**
 * Writes the smallest build the tests need into a new folder and returns its path. Each call makes
 * its own folder, so a test can add files, as builtAppWithCopies does, without changing what
 * another test serves.
 */
function builtApp(): string {
  const dist = mkdtempSync(join(tmpdir(), 'app-dist-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), INDEX_HTML);
  writeFileSync(join(dist, 'assets', 'sqlite3-abc123.wasm'), WASM_MAGIC);
  writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'console.log("app");');
  return dist;
}

describe('serving the built app', () => {
  // no-cache lets a browser keep the page but makes it ask again before using it. The index names
  // the script files of one build, so a stale index would ask for files that a newer build no
  // longer has.
  it.each(['/', '/index.html'])('serves %s uncached, under the content security policy', async (url) => {
    const portal = await startPortal({ appDist: builtApp() });
    const answer = await portal.get(url);
    expect(answer.status).toBe(200);
    expect(answer.body).toBe(INDEX_HTML);
    expect(answer.headers['content-type']).toMatch(/^text\/html/);
    expect(answer.headers['cache-control']).toBe('no-cache');
    const csp = String(answer.headers['content-security-policy']);
    // Each directive is looked for on its own, so the policy may hold others and list them in any
    // order.
    for (const directive of [
      "script-src 'self' 'wasm-unsafe-eval'",
      "worker-src 'self' blob:",
      "connect-src 'self'",
      "object-src 'none'",
      "frame-ancestors 'none'",
    ]) {
      expect(csp).toContain(directive);
    }
  });

  it('serves the wasm with its own MIME type and the scripts as JavaScript', async () => {
    const portal = await startPortal({ appDist: builtApp() });
    // Browsers compile WebAssembly while it streams in only when it comes as application/wasm. The
    // raw payload is compared because these bytes are not text and could change in decoding.
    const wasm = await portal.app.inject({ method: 'GET', url: '/assets/sqlite3-abc123.wasm' });
    expect(wasm.headers['content-type']).toBe('application/wasm');
    expect(wasm.rawPayload.equals(WASM_MAGIC)).toBe(true);
    const script = await portal.get('/assets/index-abc123.js');
    // Both names are in use for JavaScript, and either one is accepted here.
    expect(script.headers['content-type']).toMatch(/^application\/javascript|^text\/javascript/);
  });

  // These paths match no file in the build. They are screens the app draws itself, so reloading or
  // opening such a link must bring the index page, with the same caching rule as the root.
  it.each(['/ibs/registers', '/deep/link?x=1'])('answers the app screen %s with index.html', async (url) => {
    const portal = await startPortal({ appDist: builtApp() });
    const answer = await portal.get(url);
    expect(answer).toMatchObject({ status: 200, body: INDEX_HTML });
    expect(answer.headers['cache-control']).toBe('no-cache');
  });

  // These are the limits of the index fallback: API paths, methods other than GET and missing
  // assets get a JSON 404. A GET of /ibs/registers gives the page, a POST to it does not.
  // Answering a missing script with HTML would make the browser fail on parsing it instead of
  // reporting that it is gone.
  it.each([
    ['GET', '/api/no-such-call'],
    ['POST', '/api'],
    ['POST', '/ibs/registers'],
    ['GET', '/assets/index-gone.js'],
    ['GET', '/assets/images/missing.png'],
  ] as const)('answers %s %s with a JSON 404', async (method, url) => {
    const portal = await startPortal({ appDist: builtApp() });
    const answer = await portal.call({ method, url });
    expect(answer).toMatchObject({ status: 404, body: { message: expect.any(String) } });
  });

  it('serves the API alone when no built app exists', async () => {
    // A folder that does not exist must not keep the portal from starting: the root answers 404
    // while signing in still works.
    const portal = await startPortal({ appDist: join(tmpdir(), 'no-such-dist') });
    expect((await portal.get('/')).status).toBe(404);
    expect((await portal.login('worker@tavu.example')).status).toBe(200);
  });
});

describe("serving the supervisors' page", () => {
  const PAGE_HTML = '<!doctype html><title>Supervisors</title><div id="root"></div>';
  // Writes a second small build, with its own title and script name, so that a mix-up with the
  // app's build shows in the body.
  function builtPage(): string {
    const dist = mkdtempSync(join(tmpdir(), 'supervisor-dist-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), PAGE_HTML);
    writeFileSync(join(dist, 'assets', 'index-def456.js'), 'console.log("page");');
    return dist;
  }

  it('serves it at /supervisor/ beside the app, under the same headers, and redirects the bare path keeping the filters', async () => {
    const portal = await startPortal({ appDist: builtApp(), supervisorDist: builtPage() });
    const page = await portal.get('/supervisor/');
    expect(page).toMatchObject({ status: 200, body: PAGE_HTML });
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(page.headers['x-content-type-options']).toBe('nosniff');
    expect((await portal.get('/supervisor/assets/index-def456.js')).status).toBe(200);
    expect((await portal.get('/')).body).toBe(INDEX_HTML);
    // The slash matters because relative addresses in a page resolve against its folder. The query
    // has to come through the redirect unchanged, down to the unescaped colon, or the filters of a
    // shared link would be lost.
    const bare = await portal.get('/supervisor?from=2026-W40&area=township:12');
    expect(bare.status).toBe(301);
    expect(bare.headers.location).toBe('/supervisor/?from=2026-W40&area=township:12');
    // A missing file of the page is not answered with the app's screen.
    expect((await portal.get('/supervisor/nothing-here')).status).toBe(404);
  });

  it('says how to build it when it is not built', async () => {
    // Here the app is built and the page is not. The answer must be the plain text hint and not
    // the app's index, which the fallback gives for other unknown paths.
    const portal = await startPortal({ appDist: builtApp(), supervisorDist: join(tmpdir(), 'no-such-page') });
    const answer = await portal.get('/supervisor/');
    expect(answer.status).toBe(404);
    expect(answer.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(answer.body).toContain('npm run build -w supervisor');
  });
});

describe('compressed answers', () => {
  // The phrase has 25 characters and is repeated 400 times, so the script is a little over 10,000
  // characters long and very repetitive, which lets both encodings shrink it far below a tenth.
  const SCRIPT = `export const app = ${JSON.stringify('lines of a bundled chunk '.repeat(400))};`;

  // Adds one script with its compressed copies to the plain build. All three hold the same text,
  // so the test can decode any of them and compare it with SCRIPT.
  function builtAppWithCopies(): string {
    const dist = builtApp();
    const path = join(dist, 'assets', 'chunk-abc123.js');
    writeFileSync(path, SCRIPT);
    // As the build leaves them: a brotli and a gzip copy beside the file.
    writeFileSync(`${path}.br`, brotliCompressSync(SCRIPT));
    writeFileSync(`${path}.gz`, gzipSync(SCRIPT));
    return dist;
  }

  // Each case gives the Accept-Encoding sent, the Content-Encoding expected and the function that
  // undoes it. With both encodings on offer brotli wins; with identity the header must be absent
  // and the bytes are taken as they are.
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['identity', undefined, (raw: Buffer) => raw],
  ] as const)(
    "send the build's copy of a script for Accept-Encoding %s",
    async (accepted, encoding, decode) => {
      const portal = await startPortal({ appDist: builtAppWithCopies() });
      const answer = await portal.app.inject({
        method: 'GET',
        url: '/assets/chunk-abc123.js',
        headers: { 'accept-encoding': accepted },
      });
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['content-encoding']).toBe(encoding);
      expect(answer.headers['content-type']).toMatch(/javascript/);
      // Without the name a shared cache could hand a brotli copy to a client that cannot read it.
      // A count of exactly one also catches the name being added twice.
      expect(varyNames(answer.headers.vary).filter((name) => name === 'accept-encoding')).toHaveLength(1);
      expect(decode(answer.rawPayload).toString()).toBe(SCRIPT);
      // For this script the bound is about 1,002 bytes. It shows that the compressed copy was
      // really sent and not the full text under a compressed label.
      if (encoding) expect(answer.rawPayload.length).toBeLessThan(SCRIPT.length / 10);
    },
  );

  it('compress the lookups JSON for a client that accepts it', async () => {
    const portal = await startPortal({ seedSize: 500 });
    const token = await portal.tokenOf();
    // This request names no encoding and serves as the reference: the unpacked gzip answer must
    // equal its body, and the last line of the test makes sure it was itself sent uncompressed.
    const plain = await portal.get('/api/tavu-lookups', token);
    const answer = await portal.app.inject({
      method: 'GET',
      url: '/api/tavu-lookups',
      headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip' },
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-encoding']).toBe('gzip');
    expect(varyNames(answer.headers.vary).filter((name) => name === 'accept-encoding')).toHaveLength(1);
    expect(JSON.parse(gunzipSync(answer.rawPayload).toString())).toEqual(plain.body);
    expect(plain.headers['content-encoding']).toBeUndefined();
  });
});

describe('cross-origin calls', () => {
  // This is the preflight a browser sends before a cross-origin POST. For an origin not on the
  // list the header is left out, and the browser then withholds the call.
  it.each([
    ['http://localhost:5173', 'http://localhost:5173'],
    ['http://evil.example', undefined],
  ])('from %s are allowed for the configured origins only', async (origin, allowed) => {
    const portal = await startPortal({ corsOrigins: ['http://localhost:5173'] });
    const answer = await portal.call({
      method: 'OPTIONS',
      url: '/api/login',
      headers: { origin, 'access-control-request-method': 'POST' },
    });
    expect(answer.headers['access-control-allow-origin']).toBe(allowed);
  });
});

describe('GET /api/admin/summary', () => {
  // Without a configured token the address answers 404 even to the token that works elsewhere, as
  // if it did not exist. With one configured, a wrong or absent token gets 401.
  it.each([
    ['off without a configured token', { adminToken: null }, ADMIN_TOKEN, 404],
    ['refused with a wrong token', {}, 'wrong', 401],
    ['refused without a token', {}, undefined, 401],
    ['given with the right token', {}, ADMIN_TOKEN, 200],
  ])('is %s', async (_case, options, token, status) => {
    const portal = await startPortal(options);
    expect((await portal.get('/api/admin/summary', token)).status).toBe(status);
  });

  it('is not opened by a user token', async () => {
    const portal = await startPortal();
    // The token comes from a real sign-in and is good for user calls, so the 401 shows that the
    // two kinds of token are kept apart.
    expect((await portal.get('/api/admin/summary', await portal.tokenOf())).status).toBe(401);
  });
});

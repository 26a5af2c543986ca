/*
 * Checks that a 200 answer from something other than the portal is not taken for a successful
 * upload. A small local server plays the sign-in page and logs each request, while a browser route
 * redirects the app's portal calls to it. The test syncs two signals into that server, expects
 * both to stay unsent, then removes the route and syncs them to the real portal.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test } from '@playwright/test';
import { captureSignal, openEbsReport, signIn, tile } from './steps.ts';

// The route below must see every portal request; a service worker would take some out of its sight.
test.use({ serviceWorkers: 'block' });

const CAPTIVE_PAGE = '<!doctype html><html><body><h1>Sign in to Clinic Wi-Fi</h1></body></html>';

/** A Wi-Fi sign-in page as hotels and clinics put one between a phone and the internet: 200 HTML to anything. */
async function startCaptivePage(): Promise<{ server: Server; origin: string; requests: string[] }> {
  // The caller gets this same array, so it goes on filling while the test runs.
  const requests: string[] = [];
  const server = createServer((req, res) => {
    requests.push(`${req.method} ${req.url}`);
    // Drains the request body. Left unread, a POST would never reach `end`, and no answer would be
    // sent.
    req.resume();
    req.on('end', () => {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end(CAPTIVE_PAGE);
    });
  });
  // Port 0 lets the system choose a free one, which is known only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { server, origin: `http://127.0.0.1:${port}`, requests };
}

test('a Wi-Fi sign-in page answering 200 marks nothing sent, and the records go once the portal is back', async ({
  page,
}) => {
  const tag = `Captive journey ${Date.now().toString(36)}`;
  const captive = await startCaptivePage();
  try {
    await signIn(page);
    await openEbsReport(page);
    await captureSignal(page, `${tag} fever`, '3');
    await captureSignal(page, `${tag} rash`, '7');

    // Every portal request now reaches the sign-in page's server instead, as on the clinic's Wi-Fi.
    await page.route('**/api/**', (route) => {
      const url = new URL(route.request().url());
      // Only the origin changes: method, body, path and query stay, so the log still reads `POST
      // /api/signal-detections`.
      return route.continue({ url: `${captive.origin}${url.pathname}${url.search}` });
    });
    await page.getByRole('button', { name: 'Sync', exact: true }).click();
    const confirm = page.getByRole('dialog', { name: 'Sync to server?' });
    await confirm.getByRole('button', { name: 'Sync', exact: true }).click();
    await expect(
      page.getByText(
        '0 sent, 2 failed: The network answered instead of the portal. Open a browser page to finish any Wi-Fi sign-in, then sync again.',
      ),
    ).toBeVisible();
    // Two signals, two posts: the requests did reach the false page, and neither was repeated
    // after its HTML answer.
    expect(
      captive.requests.filter((request) => request.startsWith('POST /api/signal-detections')),
    ).toHaveLength(2);
    await expect(tile(page, `${tag} fever`)).toContainText('Not sent');
    await expect(tile(page, `${tag} rash`)).toContainText('Not sent');

    // The pattern must equal the one given to `route`, or the redirection stays in place.
    await page.unroute('**/api/**');
    await page.getByRole('button', { name: 'Sync', exact: true }).click();
    await expect(page.getByRole('dialog', { name: 'Sync to server?' })).toContainText('2 unsent records');
    await page
      .getByRole('dialog', { name: 'Sync to server?' })
      .getByRole('button', { name: 'Sync', exact: true })
      .click();
    await expect(page.getByText('2 sent', { exact: true })).toBeVisible();
    for (const name of ['fever', 'rash']) {
      await expect(tile(page, `${tag} ${name}`)).toContainText('Sent');
      await expect(tile(page, `${tag} ${name}`)).not.toContainText('Not sent');
    }
  } finally {
    // Runs after a failed check too, so the server does not outlive the test.
    await new Promise<void>((resolve) => captive.server.close(() => resolve()));
  }
});

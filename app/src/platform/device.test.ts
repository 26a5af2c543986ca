/*
 * Checks the device name built for sign-in, first from user agent strings alone and then through
 * the client hints. Plain objects take the place of the browser's navigator in the hint cases, so
 * each one decides what the hints say and which user agent is left to fall back on.
 */
import { describe, expect, it } from 'vitest';
import { deviceModel, modelFromUserAgent } from './device';

const CHROME_LINUX =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36';
const CHROME_ANDROID_REDUCED =
  'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36';

describe('modelFromUserAgent', () => {
  // The token after "Android" counts as the model unless it is a placeholder: "K" gives way to the
  // browser's name, while "SM-A515F Build/..." loses its build part. The Edge string also contains
  // "Chrome/" and "Safari/", so it gives "Edge" only because that pattern is tried first.
  it.each([
    [CHROME_LINUX, 'Linux x86_64 Chrome'],
    [CHROME_ANDROID_REDUCED, 'Android Chrome'],
    [CHROME_LINUX.replace('Chrome/', 'HeadlessChrome/'), 'Linux x86_64 Chrome'],
    [
      'Mozilla/5.0 (Linux; Android 9; SM-A515F Build/PPR1.180610.011; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/74.0 Mobile Safari/537.36',
      'Android SM-A515F',
    ],
    ['Mozilla/5.0 (Android 13; Mobile; rv:120.0) Gecko/120.0 Firefox/120.0', 'Android Firefox'],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.1 Mobile/15E148 Safari/604.1',
      'iPhone Safari',
    ],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36 Edg/120.0',
      'Windows Edge',
    ],
    ['', 'Web browser'],
    ['curl/8.5.0', 'Web browser'],
  ])('%s → %s', (userAgent, expected) => {
    expect(modelFromUserAgent(userAgent)).toBe(expected);
  });
});

describe('deviceModel', () => {
  // An Error makes the call reject, as when a browser refuses the hints.
  const hints = (values: { model?: string; platform?: string } | Error) => ({
    getHighEntropyValues: async () => {
      if (values instanceof Error) throw values;
      return values;
    },
  });

  it('takes the model from the client hints where the browser gives one', async () => {
    const source = {
      userAgent: CHROME_ANDROID_REDUCED,
      userAgentData: hints({ model: 'SM-A515F', platform: 'Android' }),
    };
    // The user agent alone would give "Android Chrome", so this answer can only come from the
    // hints.
    expect(await deviceModel(source)).toBe('Android SM-A515F');
  });

  it.each([
    ['an empty model', hints({ model: '', platform: 'Linux' })],
    ['refused hints', hints(new Error('NotAllowedError'))],
    ['no hints at all', undefined],
  ])('falls back to the user agent on %s', async (_case, userAgentData) => {
    // With an empty model the hints' platform is dropped too: "Linux x86_64" is the user agent's
    // own token.
    expect(await deviceModel({ userAgent: CHROME_LINUX, userAgentData })).toBe('Linux x86_64 Chrome');
  });

  it('answers even without a navigator', async () => {
    expect(await deviceModel(undefined)).toBe('Web browser');
  });
});

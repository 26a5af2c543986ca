export const UNKNOWN_DEVICE = 'Web browser';

/** The part of User-Agent Client Hints we ask for; not yet in TypeScript's DOM types. */
interface UserAgentData {
  getHighEntropyValues(hints: string[]): Promise<{ model?: string; platform?: string }>;
}

export interface DeviceSource {
  userAgent: string;
  userAgentData?: UserAgentData;
}

// Placeholders browsers put where a model would stand ("K" is Chrome's frozen Android model).
const NOT_A_MODEL = new Set(['K', 'Mobile', 'Tablet', 'wv', 'U']);

const BROWSERS: readonly [RegExp, string][] = [
  [/\bEdg(A|iOS)?\//, 'Edge'],
  [/\bOPR\//, 'Opera'],
  [/\bSamsungBrowser\//, 'Samsung Internet'],
  [/\b(Firefox|FxiOS)\//, 'Firefox'],
  [/\b(Headless)?(Chrome|CriOS|Chromium)\//, 'Chrome'],
  [/\bSafari\//, 'Safari'],
];

/**
 * The device's model name for the sign-in's `device_name`: the model from the client hints where
 * the browser gives one (Android phones), else what the user agent tells; never empty.
 */
export async function deviceModel(source: DeviceSource | undefined = globalThis.navigator): Promise<string> {
  return (await modelFromHints(source?.userAgentData)) ?? modelFromUserAgent(source?.userAgent ?? '');
}

async function modelFromHints(data: UserAgentData | undefined): Promise<string | undefined> {
  if (!data) return undefined;
  try {
    const { model, platform } = await data.getHighEntropyValues(['model', 'platform']);
    // Desktops report an empty model; their user agent says more.
    if (!model?.trim()) return undefined;
    return joinParts([platform, model]);
  } catch {
    // The hints are an extra a browser may refuse; the user agent still names the device.
    return undefined;
  }
}

export function modelFromUserAgent(userAgent: string): string {
  const tokens = (/\(([^)]*)\)/.exec(userAgent)?.[1] ?? '').split(';').map((token) => token.trim());
  const browser = BROWSERS.find(([pattern]) => pattern.test(userAgent))?.[1];
  const android = tokens.findIndex((token) => token.startsWith('Android'));
  if (android >= 0) {
    const model = tokens[android + 1]?.replace(/\s+Build\/.*$/, '');
    const known = model && !NOT_A_MODEL.has(model) && !model.startsWith('rv:');
    return joinParts(['Android', known ? model : browser]);
  }
  return joinParts([platformOf(tokens), browser]);
}

function platformOf(tokens: string[]): string | undefined {
  const apple = tokens.find((token) => /^(iPhone|iPad|iPod)$/.test(token));
  if (apple) return apple;
  if (tokens.some((token) => token.startsWith('Windows'))) return 'Windows';
  if (tokens.includes('Macintosh')) return 'macOS';
  if (tokens.some((token) => token.startsWith('CrOS'))) return 'ChromeOS';
  return tokens.find((token) => token.startsWith('Linux'));
}

function joinParts(parts: (string | undefined)[]): string {
  return (
    parts
      .map((part) => part?.trim())
      .filter(Boolean)
      .join(' ') || UNKNOWN_DEVICE
  );
}

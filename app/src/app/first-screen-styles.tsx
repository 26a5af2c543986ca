import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { renderToString } from 'react-dom/server';
import { provideValue, RegistryProvider, ServiceRegistry } from '../platform/registry';
import { MemoryStore } from '../platform/secure-store';
import { AuthController } from '../portal/auth-controller';
import { LoginScreen } from '../portal/login-screen';
import { AppTheme } from './app-theme';
import { ThemeController, type ThemeMode } from './theme-controller';

/** The style library's own cache key, which the page's default cache takes over the tags by. */
const STYLE_KEY = 'css';

/**
 * The login screen's component styles in both themes, drawn at build time, for the page to carry in
 * its head: the style library takes tags it finds under its key as already inserted, so the first
 * frame of the login screen parses and inserts none of them itself. One tag per theme, each in the
 * order its render inserts them, so a later rule overrides an earlier one as it would at run time.
 * The global styles stay with the run time: the two themes' page backgrounds would both apply.
 */
export function firstScreenStyleTags(): string {
  return (['light', 'dark'] as const).map(styleTag).join('');
}

function styleTag(mode: Exclude<ThemeMode, 'system'>): string {
  const cache = createCache({ key: STYLE_KEY });
  // Collects every rule in the cache instead of writing style tags into the markup.
  cache.compat = true;
  // The screen only calls on the controller when the user signs in; here nobody does.
  const registry = new ServiceRegistry([
    provideValue(AuthController, Object.create(AuthController.prototype)),
  ]);
  const html = renderToString(
    <CacheProvider value={cache}>
      <RegistryProvider registry={registry}>
        <AppTheme controller={new ThemeController(mode, new MemoryStore())}>
          <LoginScreen />
        </AppTheme>
      </RegistryProvider>
    </CacheProvider>,
  );
  // A component style is registered under its class name; globals and keyframes are not.
  const ids = Object.keys(cache.inserted).filter(
    (id) =>
      typeof cache.inserted[id] === 'string' &&
      cache.registered[`${STYLE_KEY}-${id}`] !== undefined &&
      html.includes(`${STYLE_KEY}-${id}`),
  );
  const css = ids.map((id) => cache.inserted[id]).join('');
  return `<style data-emotion="${STYLE_KEY} ${ids.join(' ')}">${css}</style>`;
}

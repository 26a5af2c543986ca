/*
 * Sets up component tests with the app's real service registrations over an in-memory store and
 * database. A test passes its element and a portal address, and may bring a prepared store or
 * database; the element is drawn inside the theme and the notice, dialog and navigator hosts. No
 * sign-in is started here: a test that needs a user prepares the store and runs the restore
 * itself.
 */
import { render } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import type { DatabaseHelper } from '../../db/database-helper';
import { memoryDatabaseHelper } from '../../db/testing/memory-database-helper';
import { DialogHost } from '../../platform/dialogs';
import { NavigatorHost } from '../../platform/navigator';
import { NoticeHost } from '../../platform/notices';
import { RegistryProvider, ServiceRegistry } from '../../platform/registry';
import { MemoryStore } from '../../platform/secure-store';
import { AUTH_TOKEN_KEY, AUTH_USER_KEY } from '../../portal/auth-service';
import { ONBOARDED_AT_KEY } from '../../portal/onboarding-service';
import * as appData from '../app-data';
import { appProviders } from '../app-providers';
import { AppTheme } from '../app-theme';
import { ThemeController } from '../theme-controller';

/**
 * Keys are in the stored JSON's own form; the restored user offers tavu_facility_id as
 * tavuFacilityId.
 */
export const SIGNED_IN_USER = {
  id: 7,
  name: 'Daw Hla',
  email: 'hla@example.org',
  organization_id: 2,
  tavu_facility_id: 30,
};

export const ONBOARDED_MOMENT = '2026-01-04T03:00:00.000Z';

/** A device signed in before (token and last known user) and, unless told otherwise, onboarded. */
export function signedInStore(user: object = SIGNED_IN_USER, { onboarded = true } = {}): MemoryStore {
  // Leaving the onboarding key out altogether, rather than storing an empty value, is what marks
  // the device as not onboarded.
  return new MemoryStore({
    [AUTH_TOKEN_KEY]: 'tok',
    [AUTH_USER_KEY]: JSON.stringify(user),
    ...(onboarded ? { [ONBOARDED_AT_KEY]: ONBOARDED_MOMENT } : {}),
  });
}

export interface InAppOptions {
  baseUrl: string;
  store?: MemoryStore;
  db?: DatabaseHelper;
}

/** `ui` under the app's own registrations and hosts, as the root places its gate. */
export function renderInApp(ui: ReactNode, options: InAppOptions) {
  // A fresh store holds no token, so the app counts as signed out by default.
  const store = options.store ?? new MemoryStore();
  const db = options.db ?? memoryDatabaseHelper();
  const themeController = new ThemeController('system', store);
  const registry = new ServiceRegistry(
    appProviders(themeController, {
      store,
      // Hands out the same instance each time, so rows seeded or spies set by the test are what
      // the app meets.
      database: () => db,
      baseUrl: options.baseUrl,
      deviceModel: async () => 'Pixel 7',
      data: appData,
    }),
  );
  const view = render(
    <RegistryProvider registry={registry}>
      <AppTheme controller={themeController}>
        <NoticeHost>
          <DialogHost>
            <NavigatorHost>{ui}</NavigatorHost>
          </DialogHost>
        </NoticeHost>
      </AppTheme>
    </RegistryProvider>,
  );
  // Returns the very objects the app uses, so a test can fetch services from the registry or
  // inspect the store afterwards.
  return { registry, store, db, themeController, view, user: userEvent.setup() };
}

import { type Theme, ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import { type ReactElement, type ReactNode, useEffect } from 'react';
import * as appData from '../app/app-data';
import { appProviders } from '../app/app-providers';
import { ThemeController } from '../app/theme-controller';
import { lightTheme } from '../app/themes';
import type { DatabaseHelper } from '../db/database-helper';
import { memoryDatabaseHelper } from '../db/testing/memory-database-helper';
import { DialogHost } from '../platform/dialogs';
import { NavigatorHost, useNavigator } from '../platform/navigator';
import { NoticeHost } from '../platform/notices';
import { provideValue, type Registration, RegistryProvider, ServiceRegistry } from '../platform/registry';
import { MemoryStore } from '../platform/secure-store';
import { AuthController } from '../portal/auth-controller';
import { AuthService, FACILITY_ID_KEY } from '../portal/auth-service';
import { PortalClient } from '../portal/portal-client';
import type { User } from '../portal/user';

// Nothing listens here: a test that reaches the portal by mistake fails at once.
const NO_PORTAL = 'http://127.0.0.1:9/api';

/** Signed in as `user` without asking any portal. */
class SignedInAuthService extends AuthService {
  constructor(
    private readonly user: User | null,
    store: MemoryStore,
  ) {
    super(new PortalClient(NO_PORTAL), store, async () => 'Test device');
  }

  override async currentUser(): Promise<User | null> {
    return this.user;
  }
}

export interface TestAppOptions {
  /** The signed-in user; none by default. */
  user?: User | null;
  /** The facility id kept in the store at sign-in. */
  facilityId?: number;
  database?: DatabaseHelper;
  /** Stand in for the app's own registrations of the same types (a service over a test portal, say). */
  registrations?: readonly Registration[];
}

export interface TestApp {
  registry: ServiceRegistry;
  database: DatabaseHelper;
  store: MemoryStore;
}

/** The app's own registrations over a fresh in-memory database, with the sign-in already restored. */
export async function testApp(options: TestAppOptions = {}): Promise<TestApp> {
  const store = new MemoryStore(
    options.facilityId === undefined ? {} : { [FACILITY_ID_KEY]: String(options.facilityId) },
  );
  const database = options.database ?? memoryDatabaseHelper();
  const authService = new SignedInAuthService(options.user ?? null, store);
  const authController = new AuthController(authService);
  await authController.restore();
  const registry = new ServiceRegistry([
    ...appProviders(new ThemeController('light', store), {
      store,
      database: () => database,
      baseUrl: NO_PORTAL,
      deviceModel: async () => 'Test device',
      data: appData,
    }),
    provideValue(AuthService, authService),
    provideValue(AuthController, authController),
    ...(options.registrations ?? []),
  ]);
  return { registry, database, store };
}

/** The hosts the app puts above every screen, in the app's order. */
export function AppHosts({
  registry,
  theme = lightTheme(),
  children,
}: {
  registry: ServiceRegistry;
  /** The light theme unless a test draws in another. */
  theme?: Theme;
  children: ReactNode;
}) {
  return (
    <RegistryProvider registry={registry}>
      <ThemeProvider theme={theme}>
        <NoticeHost>
          <DialogHost>
            <NavigatorHost>{children}</NavigatorHost>
          </DialogHost>
        </NoticeHost>
      </ThemeProvider>
    </RegistryProvider>
  );
}

/** Stands beneath a pushed page, so a test sees when the page closes itself. */
export const ROOT_PAGE_TEXT = 'Root page';

function PushOnce({ page }: { page: ReactElement }) {
  const navigator = useNavigator();
  useEffect(() => navigator.push(page), [navigator, page]);
  return <p>{ROOT_PAGE_TEXT}</p>;
}

/** Renders `screen` as the root page (a section body, say). */
export function renderScreen(screen: ReactElement, app: TestApp) {
  return render(<AppHosts registry={app.registry}>{screen}</AppHosts>);
}

/** Pushes `page` over a root page, as a section screen opens a form. */
export function renderPage(page: ReactElement, app: TestApp) {
  return render(
    <AppHosts registry={app.registry}>
      <PushOnce page={page} />
    </AppHosts>,
  );
}

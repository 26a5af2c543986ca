import { useEffect, useState } from 'react';
import { LockLayer } from '../lock/lock-layer';
import { AppUpdate } from '../platform/app-update';
import { ClearedStorageNotice } from '../platform/cleared-storage';
import { DialogHost } from '../platform/dialogs';
import { NavigatorHost } from '../platform/navigator';
import { NoticeHost } from '../platform/notices';
import { RegistryProvider, ServiceRegistry } from '../platform/registry';
import { type AppDependencies, appProviders } from './app-providers';
import { AppTheme } from './app-theme';
import { Gate } from './gate';
import type { ThemeController } from './theme-controller';
import { UpdatePrompt } from './update-prompt';

/** The root: the registrations above the application frame, built once for the life of the page. */
export function MyApp({
  themeController,
  deps,
  update,
  registry: given,
}: {
  themeController: ThemeController;
  deps?: AppDependencies;
  /** The service worker's waiting version; none waits without one. */
  update?: AppUpdate;
  /** Built by the start, so that the restore can begin before the first frame; kept for the page's life. */
  registry?: ServiceRegistry;
}) {
  const [appUpdate] = useState(() => update ?? new AppUpdate());
  const [registry] = useState(() => given ?? new ServiceRegistry(appProviders(themeController, deps)));
  useEffect(() => (given ? undefined : () => registry.dispose()), [registry, given]);
  return (
    <RegistryProvider registry={registry}>
      <AppTheme controller={themeController}>
        <NoticeHost>
          <DialogHost>
            <NavigatorHost>
              <Gate />
              <ClearedStorageNotice />
              <UpdatePrompt update={appUpdate} />
            </NavigatorHost>
          </DialogHost>
        </NoticeHost>
        <LockLayer />
      </AppTheme>
    </RegistryProvider>
  );
}

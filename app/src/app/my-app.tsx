import { useEffect, useState } from 'react';
import { DialogHost } from '../platform/dialogs';
import { NavigatorHost } from '../platform/navigator';
import { NoticeHost } from '../platform/notices';
import { RegistryProvider, ServiceRegistry } from '../platform/registry';
import { type AppDependencies, appProviders } from './app-providers';
import { AppTheme } from './app-theme';
import { Gate } from './gate';
import type { ThemeController } from './theme-controller';

/** The root: the registrations above the application frame, built once for the life of the page. */
export function MyApp({
  themeController,
  deps,
}: {
  themeController: ThemeController;
  deps?: AppDependencies;
}) {
  const [registry] = useState(() => new ServiceRegistry(appProviders(themeController, deps)));
  useEffect(() => () => registry.dispose(), [registry]);
  return (
    <RegistryProvider registry={registry}>
      <AppTheme controller={themeController}>
        <NoticeHost>
          <DialogHost>
            <NavigatorHost>
              <Gate />
            </NavigatorHost>
          </DialogHost>
        </NoticeHost>
      </AppTheme>
    </RegistryProvider>
  );
}

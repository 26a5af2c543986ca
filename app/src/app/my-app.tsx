import { useEffect, useState } from 'react';
import { DialogHost } from '../platform/dialogs';
import { NavigatorHost } from '../platform/navigator';
import { NoticeHost } from '../platform/notices';
import { RegistryProvider, ServiceRegistry } from '../platform/registry';
import { type AppDependencies, appProviders } from './app-providers';
import { AppTheme } from './app-theme';
import { AppUpdate } from './app-update';
import { Gate } from './gate';
import type { ThemeController } from './theme-controller';
import { UpdatePrompt } from './update-prompt';

/** The root: the registrations above the application frame, built once for the life of the page. */
export function MyApp({
  themeController,
  deps,
  update,
}: {
  themeController: ThemeController;
  deps?: AppDependencies;
  /** The service worker's waiting version; none waits without one. */
  update?: AppUpdate;
}) {
  const [appUpdate] = useState(() => update ?? new AppUpdate());
  const [registry] = useState(() => new ServiceRegistry(appProviders(themeController, deps)));
  useEffect(() => () => registry.dispose(), [registry]);
  return (
    <RegistryProvider registry={registry}>
      <AppTheme controller={themeController}>
        <NoticeHost>
          <DialogHost>
            <NavigatorHost>
              <Gate />
              <UpdatePrompt update={appUpdate} />
            </NavigatorHost>
          </DialogHost>
        </NoticeHost>
      </AppTheme>
    </RegistryProvider>
  );
}

/*
 * Mounts the supervisor page inside its theme on the `#root` element, and throws at start when
 * that element is absent.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { PageTheme } from './shell/page-theme';
import { SupervisorPage } from './shell/supervisor-page';

const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element');
createRoot(root).render(
  <StrictMode>
    <PageTheme>
      <SupervisorPage />
    </PageTheme>
  </StrictMode>,
);

import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { createServer, type Plugin } from 'vite';

const APP_ROOT = fileURLToPath(new URL('..', import.meta.url));
const RENDER_MODULE = '/src/app/first-screen-styles.tsx';

/**
 * Puts the login screen's component styles into the built page's head, drawn by the app's own
 * components in Node, so that the first frame spends no time inserting them.
 */
export function firstScreenStyles(): Plugin {
  return {
    name: 'first-screen-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        // The class names are hashes of the styles: they match the page's only in a production render.
        const server = await createServer({
          root: APP_ROOT,
          configFile: false,
          mode: 'production',
          logLevel: 'error',
          appType: 'custom',
          plugins: [react()],
          server: { middlewareMode: true, hmr: false, ws: false },
          optimizeDeps: { noDiscovery: true, include: [] },
        });
        try {
          const { firstScreenStyleTags } = (await server.ssrLoadModule(RENDER_MODULE)) as {
            firstScreenStyleTags: () => string;
          };
          const tags = firstScreenStyleTags();
          if (!html.includes('</head>'))
            throw new Error('index.html has no </head> for the first screen styles');
          return html.replace('</head>', `${tags}</head>`);
        } finally {
          await server.close();
        }
      },
    },
  };
}

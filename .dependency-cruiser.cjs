// The import rules of docs/architecture.md, checked by `npm run lint`: no circles anywhere, the
// layers of app/src from the bottom up, and workspaces that reach each other only one way.

// A folder of app/src may import its own files and those of the folders before it.
const APP_LAYERS = [
  'platform',
  'db',
  'forms',
  'lock',
  'portal',
  'sync',
  'ebs',
  'ibs',
  'backup',
  'app',
  'test',
];
// Tests and their fixtures may draw through the layers above them (the app's theme, its hosts).
const TESTS = '(\\.test\\.tsx?$|/testing/)';

const layerRules = APP_LAYERS.slice(0, -1).map((layer, index) => ({
  name: `app-layer-${layer}`,
  comment: `app/src/${layer}/ imports only ${APP_LAYERS.slice(0, index + 1).join(', ')} (docs/architecture.md)`,
  severity: 'error',
  from: { path: `^app/src/${layer}/`, pathNot: TESTS },
  to: { path: `^app/src/(${APP_LAYERS.slice(index + 1).join('|')})/` },
}));

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'Imports run one way: a circle makes two modules one, and their load order a guess.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'portal-without-app',
      comment: 'The portal needs nothing of the pages it serves; what both need lives in @tavu/contract.',
      severity: 'error',
      from: { path: '^server/' },
      to: { path: '^(app|supervisor)/' },
    },
    {
      name: 'pages-without-portal',
      comment:
        'What the pages ship never holds the portal; only their tests, journeys and benches start one.',
      severity: 'error',
      from: { path: '^(app|supervisor)/src/', pathNot: TESTS },
      to: { path: '^server/' },
    },
    {
      name: 'contract-alone',
      comment: '@tavu/contract is what both sides agree on, and imports neither.',
      severity: 'error',
      from: { path: '^packages/' },
      to: { path: '^(app|server|supervisor)/' },
    },
    ...layerRules,
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(dist|node_modules|data)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.base.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'default'],
      extensions: ['.ts', '.tsx', '.mjs', '.js', '.d.ts'],
    },
  },
};

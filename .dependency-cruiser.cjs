// The layers of src/ and what each may import (`npm run layers`, part of `npm test`). A layer imports
// only from the layers below it:
//
//   utils ← model ← look (styles, assets) ← platform ← service ← start ← widget ← screen ← app
//
// `start` is what the served page and the screens share of start-up (the taps held before the app is
// live, the first tiles, the first screen's choice, Ionic's runtime): the screens take over from it.
//
// Tests, and the fixtures only tests use, stand outside the order: they may put any layers together.
// Every import counts, type-only ones too. See docs/decisions/0207-layers-checked.md.

const kTest = '\\.test\\.tsx?$|\\.fixtures?\\.ts$|/savingFixture\\.ts$|/test[A-Z]\\w*\\.tsx?$';

// The start-up modules of src/app/ that the screens take over from.
const kSharedStart = '(earlyTaps|heldTapReplay|firstScreen|firstTiles|ionicRuntime)\\.ts$';

const layers = [
  { name: 'utils', path: '^src/utils/' },
  { name: 'model', path: '^src/model/' },
  { name: 'look', path: '^src/(styles|assets)/' },
  { name: 'platform', path: '^src/platform/' },
  { name: 'service', path: '^src/service/' },
  { name: 'start', path: `^src/app/${kSharedStart}` },
  { name: 'widget', path: '^src/widget/' },
  { name: 'screen', path: '^src/screen/' },
  { name: 'app', path: `^src/(app/(?!${kSharedStart})|main\\.tsx$)` },
];

/** One rule a layer: nothing of the layers above it. */
const layerRules = layers.slice(0, -1).map((layer, index) => ({
  name: `${layer.name}-imports-only-below`,
  comment: `${layer.name} is under ${layers
    .slice(index + 1)
    .map((above) => above.name)
    .join(', ')}: it imports from the layers below it only`,
  severity: 'error',
  from: { path: layer.path, pathNot: kTest },
  to: { path: layers.slice(index + 1).map((above) => above.path) },
}));

// The packages that reach outside the app: the device, the cloud, the browser's database.
const kOutsideServices =
  '^node_modules/(@capacitor|@capacitor-community|@capacitor-firebase|@capgo|@pantrist|@firebase|firebase|dexie|tesseract\\.js|workbox-window)(/|$)';

module.exports = {
  forbidden: [
    ...layerRules,
    {
      name: 'ui-reaches-platform-through-services',
      comment:
        'screens and widgets reach outside services through the service layer (its hooks and services), never src/platform/ itself',
      severity: 'error',
      from: { path: '^src/(screen|widget)/', pathNot: kTest },
      to: { path: '^src/platform/' },
    },
    {
      name: 'outside-services-only-in-platform',
      comment: 'the device, the cloud and the browser database are reached only through src/platform/',
      severity: 'error',
      from: { path: '^src/', pathNot: `^src/platform/|${kTest}` },
      to: { path: kOutsideServices },
    },
    {
      name: 'no-test-code-in-the-app',
      comment: 'the app never imports tests, their fixtures or test tools',
      severity: 'error',
      from: { path: '^src/', pathNot: kTest },
      to: {
        path: [kTest, '^node_modules/(vitest|fake-indexeddb|@testing-library|jsdom|playwright-core)(/|$)'],
      },
    },
    {
      name: 'every-module-in-a-layer',
      comment: 'a module of src/ outside every layer is one the check cannot place',
      severity: 'error',
      from: { path: '^src/', pathNot: [...layers.map((layer) => layer.path), kTest] },
      to: {},
    },
    {
      name: 'every-import-resolves',
      comment: 'an import the check cannot follow is one it cannot judge',
      severity: 'error',
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    doNotFollow: { path: '^node_modules' },
    exclude: { path: '\\.d\\.ts$' },
    tsConfig: { fileName: 'tsconfig.json' },
    // TypeScript 7's compiler has no JavaScript API, which dependency-cruiser reads TypeScript with:
    // Babel reads it instead, keeping type-only imports (see the file).
    babelConfig: { fileName: 'scripts/layersBabelConfig.cjs' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] },
    reporterOptions: { text: { highlightFocused: true } },
  },
};

// The layers of src/ and what each may import (`npm run layers`, part of `npm test`). A layer imports
// only from the layers below it:
//
//   page ← utils ← model ← look (styles, assets) ← platform ← service ← start ← widget ← screen ← app ← build
//
// `page` is what runs in the served page before any module (src/boot/page/): the build copies it into the
// page by its source text, so it imports nothing of the others. `start` is what the served page and the
// screens share of start-up (src/boot/handover/ and the names in src/boot/contract.ts, Ionic's runtime):
// the screens take over from it. `build` is the build's own code (src/boot/build/), run by Vite in Node,
// which draws the first screens from every other layer.
//
// Tests, and the fixtures only tests use, stand outside the order: they may put any layers together.
// Every import counts, type-only ones too. See docs/decisions/0207-layers-checked.md.

const kTest = '\\.test\\.tsx?$|\\.fixtures?\\.ts$|/savingFixture\\.ts$|/test[A-Z]\\w*\\.tsx?$';

// The start-up module of src/app/ that the screens take over from.
const kSharedStart = 'ionicRuntime\\.ts$';

const layers = [
  { name: 'page', path: '^src/boot/page/' },
  { name: 'utils', path: '^src/utils/' },
  { name: 'model', path: '^src/model/' },
  { name: 'look', path: '^src/(styles|assets)/' },
  { name: 'platform', path: '^src/platform/' },
  { name: 'service', path: '^src/service/' },
  { name: 'start', path: [`^src/app/${kSharedStart}`, '^src/boot/(handover/|contract\\.ts$)'] },
  { name: 'widget', path: '^src/widget/' },
  { name: 'screen', path: '^src/screen/' },
  { name: 'app', path: `^src/(app/(?!${kSharedStart})|main\\.tsx$)` },
  { name: 'build', path: '^src/boot/build/' },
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
  to: { path: layers.slice(index + 1).flatMap((above) => above.path) },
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
      comment:
        'the app never imports tests, their fixtures or test tools (the build draws its dialog with jsdom in Node: it is no part of the app)',
      severity: 'error',
      from: { path: '^src/', pathNot: [kTest, '^src/boot/build/'] },
      to: {
        path: [kTest, '^node_modules/(vitest|fake-indexeddb|@testing-library|jsdom|playwright-core)(/|$)'],
      },
    },
    {
      name: 'every-module-in-a-layer',
      comment: 'a module of src/ outside every layer is one the check cannot place',
      severity: 'error',
      from: { path: '^src/', pathNot: [...layers.flatMap((layer) => layer.path), kTest] },
      to: {},
    },
    {
      name: 'every-import-resolves',
      comment:
        "an import the check cannot follow is one it cannot judge (the build's own packages, Vite and its React plugin, run in Node and are no layer's: the check does not find them)",
      severity: 'error',
      from: { pathNot: '^src/boot/build/' },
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

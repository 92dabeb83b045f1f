// The layer rules of the client, checked by `npm run check` (see DESIGN.md, "Architecture and data
// flow"): imports run one way, screen -> controller -> storage/models -> platform -> plugins.
// Type-only imports count too (tsPreCompilationDeps), so a layer cannot lean upward "only for a type".

// Screens: every module of src/widgets/ except func.ts (callAction, postsd sit below the controllers),
// and the map's React modules (screens, dialogs, their bottom bar and hooks).
const SCREENS = ['^src/widgets/', '^src/map/[^/]+\\.tsx$', '^src/map/use[A-Z][^/]*\\.ts$'];
const SCREENS_NOT = '^src/widgets/func\\.ts$';

// A test sits at the top of the graph (nothing imports it), so it may drive a module through the
// layers above it; it still may not reach a plugin, and test helpers are ordinary modules.
const TESTS = '\\.test\\.tsx?$';

// Native plugins: Capacitor's own, the community's and any other Capacitor plugin package.
const PLUGINS =
  '(^|/)node_modules/(@capacitor|@capacitor-community|@aparajita|capacitor-[^/]+|@[^/]+/capacitor-[^/]+)/';

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'No import circle, not even through types.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'lower-layers-no-controllers',
      severity: 'error',
      comment: 'Storage, models and platform import nothing of the controllers.',
      from: { path: '^src/(storage|models|platform)/', pathNot: TESTS },
      to: { path: '^src/controllers/' },
    },
    {
      name: 'lower-layers-no-screens',
      severity: 'error',
      comment: 'Storage, models and platform import no screen.',
      from: { path: '^src/(storage|models|platform)/', pathNot: TESTS },
      to: { path: SCREENS, pathNot: SCREENS_NOT },
    },
    {
      name: 'controllers-no-screens',
      severity: 'error',
      comment:
        'Controllers import no screen (widgets/func.ts aside); a flow that must open one asks the screens port.',
      from: { path: '^src/controllers/', pathNot: TESTS },
      to: { path: SCREENS, pathNot: SCREENS_NOT },
    },
    {
      name: 'plugins-only-in-platform',
      severity: 'error',
      comment: 'Every native plugin is reached through src/platform/.',
      from: { path: '^(src|server|e2e|bench)/', pathNot: '^src/platform/' },
      to: { path: PLUGINS },
    },
    {
      name: 'not-to-unresolvable',
      severity: 'error',
      comment: 'An import that does not resolve would hide an edge from the rules above.',
      from: { path: '^(src|server|e2e|bench|scripts)/' },
      to: { couldNotResolve: true },
    },
  ],
  options: {
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
    doNotFollow: { path: 'node_modules' },
    // Vite's query imports (`?url`, `?worker`, `?raw`) and virtual modules resolve at build time only.
    exclude: { path: '\\?(url|raw|worker|inline)$' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      mainFields: ['module', 'main', 'types', 'typings'],
      extensions: ['.ts', '.tsx', '.d.ts', '.js', '.mjs', '.cjs', '.json'],
    },
    reporterOptions: {
      text: { highlightFocused: true },
    },
  },
};

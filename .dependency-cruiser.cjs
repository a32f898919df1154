/** Layer arrows: app -> screens -> (components, state, service, storage, utils, platform);
 * state -> (service, storage, utils); service -> (platform, utils);
 * storage -> (utils, platform, the service's record types); components -> (utils, platform);
 * utils -> platform. */
const LAYERS = {
  app: ['app', 'screens', 'components', 'state', 'service', 'storage', 'utils', 'platform'],
  screens: ['screens', 'components', 'state', 'service', 'storage', 'utils', 'platform'],
  components: ['components', 'utils', 'platform'],
  state: ['state', 'service', 'storage', 'utils'],
  service: ['service', 'utils', 'platform'],
  storage: ['storage', 'utils', 'platform'],
  utils: ['utils', 'platform'],
  platform: ['platform'],
};

// The checks for outside values import nothing, so every layer, the adapters too, uses the one copy.
const SHARED_WITH_ALL = '^utils/guards\\.ts$';

// The stored lists hold the service's records: storage may name their types (a file of types only).
const RECORD_TYPES = '^service/types\\.ts$';

const EXTRA = { storage: [RECORD_TYPES] };

const layerRules = Object.entries(LAYERS).map(([from, allowed]) => ({
  name: `layer-${from}`,
  comment: `${from}/ may import only ${allowed.join(', ')}`,
  severity: 'error',
  from: { path: `^${from}/`, pathNot: '\\.test\\.tsx?$' },
  to: {
    path: '^(app|screens|components|state|service|storage|utils|platform)/',
    pathNot: [`^(${allowed.join('|')})/`, ...(EXTRA[from] ?? []), SHARED_WITH_ALL],
  },
}));

module.exports = {
  forbidden: [
    { name: 'no-cycles', severity: 'error', from: {}, to: { circular: true } },
    {
      name: 'no-test-helpers-in-app',
      severity: 'error',
      from: { pathNot: '(\\.test\\.tsx?$|^test/|^e2e/|^bench/)' },
      to: { path: '^(test|e2e|bench)/' },
    },
    ...layerRules,
    {
      name: 'demo-server-stands-alone',
      comment: 'the demo service shares nothing with the app but the answer record types',
      severity: 'error',
      from: { path: '^demo-server/' },
      to: {
        path: '^(app|screens|components|state|service|storage|utils|platform)/',
        pathNot: '^service/types\\.ts$',
      },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(node_modules|dist|e2e|bench|\\.expo)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      extensions: [
        '.ts',
        '.tsx',
        '.native.ts',
        '.native.tsx',
        '.web.ts',
        '.web.tsx',
        '.js',
        '.json',
      ],
    },
  },
};

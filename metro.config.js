// Metro's settings: Expo's own, plus three switches for the benchmarks. With
// ORVALIS_BENCH_MAP=leaflet the web build draws its map with the old Leaflet map view kept in
// bench/, with ORVALIS_BENCH_POLL=plain it polls with the plain timer kept there, and with
// ORVALIS_BENCH_START=whole it carries the gesture library at its root as the phones do (the
// benchmark also turns bundle splitting off, for the one script of before), so that the benchmarks
// can measure both in one run. No app build sets them.
const { createHash } = require('node:crypto');
const path = require('node:path');
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The build settings (service address, keys, version) reach the bundle through the app config,
// which the bundler's cache does not look at: without this, a changed setting shipped in a bundle
// made from the last build's cached files. Every setting now decides the cache, hashed.
const { _internal, ...appConfig } = getConfig(__dirname, { skipSDKVersionRequirement: true }).exp;
config.cacheVersion = `${config.cacheVersion}:${createHash('sha256')
  .update(
    JSON.stringify({
      app: appConfig,
      bench: [
        process.env.ORVALIS_BENCH_MAP ?? '',
        process.env.ORVALIS_BENCH_POLL ?? '',
        process.env.ORVALIS_BENCH_START ?? '',
      ],
    }),
  )
  .digest('hex')}`;

/** Module names (as imported, and as resolved without an extension) swapped for a bench copy. */
const swaps = [];
if (process.env.ORVALIS_BENCH_MAP === 'leaflet') {
  swaps.push({
    name: /(^|\/)platform\/mapView$|^\.\/mapView$/,
    target: path.join(__dirname, 'platform', 'mapView'),
    file: path.join(__dirname, 'bench', 'leaflet', 'mapView.web.tsx'),
  });
}
if (process.env.ORVALIS_BENCH_POLL === 'plain') {
  swaps.push({
    name: /(^|\/)vehicleFeed$/,
    target: path.join(__dirname, 'state', 'vehicleFeed'),
    file: path.join(__dirname, 'bench', 'plainPoll', 'vehicleFeed.ts'),
  });
}
if (process.env.ORVALIS_BENCH_START === 'whole') {
  swaps.push({
    name: /(^|\/)gestureRoot$/,
    target: path.join(__dirname, 'platform', 'gestureRoot'),
    file: path.join(__dirname, 'platform', 'gestureRoot.native.tsx'),
  });
}
if (swaps.length > 0) {
  const resolve = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    if (platform === 'web') {
      const target = path.resolve(path.dirname(context.originModulePath), moduleName);
      const swap = swaps.find((s) => s.name.test(moduleName) && s.target === target);
      if (swap) return { type: 'sourceFile', filePath: swap.file };
    }
    return (resolve ?? context.resolveRequest)(context, moduleName, platform);
  };
}

// In the exported web edition a module runs when its first export is used, not when its script
// starts: much of what the start scripts carry (views, sheets, helpers of later screens) is not used
// before the first map is drawn. The export's whole-program pass keeps a module that a package
// says has side effects, and an import made only for its side effects, where it is imported. The
// phones and the development server keep their settings.
const transformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const base = await transformOptions(entryPoints, options, getDependenciesOf);
  if (options.platform !== 'web' || options.dev) return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};

module.exports = config;

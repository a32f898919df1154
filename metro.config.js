// Metro's settings: Expo's own, plus one switch for the benchmarks. With ORVALIS_BENCH_MAP=leaflet
// the web build draws its map with the old Leaflet map view kept in bench/, so that the benchmarks
// can measure both maps in one run. No app build sets it.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

if (process.env.ORVALIS_BENCH_MAP === 'leaflet') {
  const reference = path.join(__dirname, 'bench', 'leaflet', 'mapView.web.tsx');
  const resolve = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    if (platform === 'web' && /(^|\/)platform\/mapView$|^\.\/mapView$/.test(moduleName)) {
      const from = context.originModulePath;
      const target = path.resolve(path.dirname(from), moduleName);
      if (target === path.join(__dirname, 'platform', 'mapView')) {
        return { type: 'sourceFile', filePath: reference };
      }
    }
    return (resolve ?? context.resolveRequest)(context, moduleName, platform);
  };
}

module.exports = config;

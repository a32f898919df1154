// How the web edition is exported: the same for the site (`npm run build:web`) and the builds the
// browser tests and benchmarks serve, so those measure what riders get.
'use strict';

/**
 * The bundler's whole-program pass: modules that nothing the app runs imports from, and exports
 * nothing uses, are left out (packages say which of their modules have side effects). A browser
 * runs every module of the first script as the app starts; without this pass that script carried
 * about 90 the app never uses: React Native's web views and APIs it does not draw or call, the
 * native halves of the gesture, sheet and animation libraries, and a library's version check with
 * a whole version parser.
 */
const WEB_EXPORT_ENV = Object.freeze({
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
});

/** The arguments of `npx` that export the web edition into `outDir`. */
function webExportArgs(outDir, { clear = false } = {}) {
  return ['expo', 'export', '-p', 'web', ...(clear ? ['--clear'] : []), '--output-dir', outDir];
}

module.exports = { WEB_EXPORT_ENV, webExportArgs };

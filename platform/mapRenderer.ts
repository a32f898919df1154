/**
 * The web map's renderer is a script of its own; fetching it ahead (while the start-up gates run)
 * lets the map draw as soon as it shows. The phones' map is part of the app: nothing to fetch.
 */
// The bundler resolves this module to mapRenderer.native.ts or mapRenderer.web.ts.
export declare function preloadMapRenderer(): void;

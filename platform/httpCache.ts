/** How the transit service's requests use the platform's HTTP cache, when it has one. */

// The bundler resolves this module to httpCache.native.ts or httpCache.web.ts; only the type checker reads this.
export declare const REQUEST_CACHE: RequestCache | undefined;

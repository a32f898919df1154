/** Settings of the bundler for every web export: its whole-program pass that leaves out unused code. */
export const WEB_EXPORT_ENV: Readonly<Record<string, string>>;
/** The arguments of `npx` that export the web edition into `outDir`; `clear` drops the bundler's cache. */
export function webExportArgs(outDir: string, options?: { clear?: boolean }): string[];

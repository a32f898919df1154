/** The first line that marks a script to be compiled whole as it arrives. */
export const HINT: string;
/** The chunks the app imports as it starts, by the bundler's names. */
export const START_CHUNKS: readonly string[];
/**
 * Marks the start scripts of the web build in `outDir` (those its page names, and the start
 * chunks); resolves to their names.
 */
export function markStartScripts(outDir: string): Promise<string[]>;

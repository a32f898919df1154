/** A file of the build and its sizes: as it is, and the compressed copies written beside it. */
export type CompressedFile = { path: string; raw: number; br?: number; gzip?: number };

/** The names of files that get compressed copies. */
export const COMPRESSIBLE: RegExp;
/** Files smaller than this get none. */
export const MIN_BYTES: number;
/**
 * Writes `<file>.br` and `<file>.gz` beside each compressible file of `dir` that shrinks; `best`
 * (the default) takes the time for the smallest copies.
 */
export function precompressDir(
  dir: string,
  options?: { best?: boolean },
): Promise<{ files: CompressedFile[]; ms: number }>;

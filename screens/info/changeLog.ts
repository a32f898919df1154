import entries from './changeLog.json';

export type ChangeLogEntry = { id: number; version: string; changes: readonly string[] };

/**
 * What changed in each version, newest first. Kept as data: the build reads the newest version
 * from the same file as the app's version.
 */
export const CHANGE_LOG: readonly ChangeLogEntry[] = entries;

/**
 * Log lines from the platform adapters. The adapters sit below the app's logger, so the logger
 * plugs itself in here (with its redaction) when it loads; until then lines go nowhere.
 */
export type PlatformLog = {
  debug(...parts: unknown[]): void;
  failure(text: string, ...parts: unknown[]): void;
};

const SILENT: PlatformLog = { debug: () => undefined, failure: () => undefined };
let current: PlatformLog = SILENT;

/** Hands the adapters the app's logger. */
export function setPlatformLog(next: PlatformLog): void {
  current = next;
}

export function platformDebug(...parts: unknown[]): void {
  current.debug(...parts);
}

export function platformFailure(text: string, ...parts: unknown[]): void {
  current.failure(text, ...parts);
}

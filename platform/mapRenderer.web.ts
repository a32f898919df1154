import type * as EngineModule from './webMap/engine';

type EngineCode = typeof EngineModule;

let engineCode: Promise<EngineCode> | undefined;

/** The renderer's code, fetched once; after a failed fetch the next call asks again. */
export function loadMapRenderer(): Promise<EngineCode> {
  engineCode ??= import('./webMap/engine').catch((error: unknown) => {
    engineCode = undefined;
    throw error;
  });
  return engineCode;
}

export function preloadMapRenderer(): void {
  loadMapRenderer().catch(() => undefined);
}

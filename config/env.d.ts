export type EnvMap = Record<string, string>;

export const DEMO_ENV_FILE: string;
export const DEMO_PORT: number;
export function parseEnvText(text: string): EnvMap;
export function demoEnvText(port?: number): string;
export function readDemoEnv(file?: string): EnvMap;
export function loadBuildEnv(
  root?: string,
  env?: Record<string, string | undefined>,
  demoFile?: string,
): EnvMap;
/** The APP_VERSION setting, else the change log's newest version; throws on another form. */
export function appVersion(env: Record<string, string | undefined>, changeLogFile?: string): string;

/** `npm run demo-server [-- --flag value ...]`: starts the demo transit service and prints what the app needs. */
import { startDemoServer } from './server';
import { cliOptions, SETTINGS } from './settings';

import type { DemoServer } from './server';

/**
 * The rows come straight from SETTINGS, so an entry added there appears in the help without a
 * change here. Padding lines up the columns but never cuts: a flag longer than 16 characters just
 * pushes its row to the right.
 */
function usage(): string {
  const lines = SETTINGS.map(
    ([env, flag, meaning]) => `  ${flag.padEnd(16)} ${env.padEnd(20)} ${meaning}`,
  );
  return [
    'Usage: npm run demo-server -- [flags]',
    'Each flag has an environment setting of the same meaning; flags win.',
    '',
    ...lines,
  ].join('\n');
}

async function main(): Promise<void> {
  let parsed;
  try {
    // The first two entries of argv are the Node binary and the script path, so the user's flags
    // start at index 2.
    parsed = cliOptions(process.argv.slice(2));
  } catch (error) {
    process.stderr.write(
      `${error instanceof Error ? error.message : String(error)}\n\n${usage()}\n`,
    );
    // Exit code 2 marks a bad command line, 1 a failed start. Since process.exit never returns,
    // the compiler also knows that `parsed` is set below.
    process.exit(2);
  }
  if (parsed.help) {
    process.stdout.write(`${usage()}\n`);
    // Nothing has been started yet, so returning lets the process end by itself with code 0.
    return;
  }
  const { options } = parsed;
  let server: DemoServer;
  try {
    server = await startDemoServer(options);
  } catch (error) {
    process.stderr.write(
      `Could not start: ${error instanceof Error ? error.message : String(error)}\n`,
    );
    process.exit(1);
  }
  const { settings } = server;
  const shown: [string, string][] = [
    ['AGENCYID', settings.AGENCYID],
    ['APPID', settings.APPID],
    ['APPKEY', settings.APPKEY],
    ['BUNDLEID', settings.BUNDLEID],
    ['PACKAGENAME', settings.PACKAGENAME],
    ['SERVER_BASE_URL', settings.SERVER_BASE_URL],
    ['GOOGLE_API_KEY', settings.GOOGLE_API_KEY],
    ['DIRECTIONS_URL', settings.DIRECTIONS_URL],
    ['PLACES_URL', settings.PLACES_URL],
    ['PUSH_GATEWAY_URL', settings.PUSH_GATEWAY_URL],
    ['MAP_STYLE_URL', settings.MAP_STYLE_URL],
  ];
  // The passcode is a secret of private mode; in public mode nothing asks for it.
  if (options.private) shown.push(['DEMO_PASSCODE', settings.DEMO_PASSCODE]);
  process.stdout.write(
    [
      `Demo transit service on ${server.url} (transit service ${server.url}v5/)`,
      `  ${options.stops} stops, ${options.routes} routes, seed ${options.seed}, time factor ${options.timeFactor}, ` +
        `ids as ${options.ids}, ${options.private ? 'private (passcode needed)' : 'public'}`,
      '',
      'App settings:',
      ...shown.map(([key, value]) => `  ${key}=${value}`),
      '',
      // The key itself stays out of the output: it is the one thing that guards admin.
      'Admin requests: Authorization: Bearer <DEMO_ADMIN_KEY> (see demo-server/demo.env)',
      '',
      'Ctrl-C stops it.',
      '',
    ].join('\n'),
  );
  let stopping = false;
  // Handling a signal replaces Node's default of ending at once, so the process lives until
  // close() settles. The flag keeps a second Ctrl-C from calling close() again.
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    process.stdout.write(`\n${signal}: stopping\n`);
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // Registered only once the server is up; a signal during startup still ends the process in the
  // default way.
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

void main();

// `npm start`: the demo transit service (when the build points at this machine) and the web app
// together; Ctrl-C stops both.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const { loadBuildEnv } = require('../config/env.js');

const settings = loadBuildEnv();
const service = new URL(settings.SERVER_BASE_URL);
const local = ['127.0.0.1', 'localhost', '::1', '[::1]'].includes(service.hostname);
const webPort = process.env.WEB_PORT ?? '8081';
const children = [];

function run(command, args, name) {
  const child = spawn(command, args, { stdio: 'inherit', env: process.env });
  // A child ended by a signal has a null code: the line then names the signal and the launcher
  // stops with code 1.
  child.on('exit', (code, signal) => {
    if (!stopping) {
      console.log(`${name} stopped (${signal ?? code}); stopping the rest.`);
      stop(code ?? 1);
    }
  });
  children.push(child);
}

let stopping = false;
function stop(code = 0) {
  // Raised before the kills, so that the exit handlers of the children ended here neither log nor
  // call stop a second time.
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 500).unref();
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

if (local) run('npx', ['tsx', 'demo-server/main.ts'], 'The demo transit service');
else console.log(`Using the transit service at ${settings.SERVER_BASE_URL}`);
run('npx', ['expo', 'start', '--web', '--port', webPort], 'The web app');
console.log(`\nOpen http://localhost:${webPort}/ in a browser (Ctrl-C stops everything).\n`);

// `npm run build:web [-- --output-dir <dir>]`: the web edition as a static site (default `dist/`),
// with the headers it must be served with: `_headers` (the form many static hosts read) and
// `headers.json` (the same, for a server of one's own).
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';

const require = createRequire(import.meta.url);
const { loadBuildEnv } = require('../config/env.js');
const { headersFileText, securityHeaders } = require('../config/webPolicy.js');

const at = process.argv.indexOf('--output-dir');
const outDir = resolve(at >= 0 && process.argv[at + 1] ? process.argv[at + 1] : 'dist');
const settings = loadBuildEnv();

execFileSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir], {
  stdio: 'inherit',
  env: process.env,
});
const headers = securityHeaders(settings);
writeFileSync(join(outDir, '_headers'), headersFileText(headers));
writeFileSync(join(outDir, 'headers.json'), `${JSON.stringify(headers, null, 2)}\n`);
console.log(`The site is in ${outDir}; serve every file with the headers in _headers.`);

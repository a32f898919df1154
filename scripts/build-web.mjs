// `npm run build:web [-- --output-dir <dir>]`: the web edition as a static site (default `dist/`),
// with the headers it must be served with: `_headers` (the form many static hosts read) and
// `headers.json` (the same, for a server of one's own); and a `.br` and a `.gz` beside each script,
// style, page, data and font file, for a host to send to browsers that take them.
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';

const require = createRequire(import.meta.url);
const { loadBuildEnv } = require('../config/env.js');
const { precompressDir } = require('../config/precompress.js');
const { markStartScripts } = require('../config/startScripts.js');
const { headersFileText, securityHeaders } = require('../config/webPolicy.js');
const { WEB_EXPORT_ENV, webExportArgs } = require('../config/webExport.js');

const at = process.argv.indexOf('--output-dir');
const outDir = resolve(at >= 0 && process.argv[at + 1] ? process.argv[at + 1] : 'dist');
const settings = loadBuildEnv();

execFileSync('npx', webExportArgs(outDir), {
  stdio: 'inherit',
  env: { ...process.env, ...WEB_EXPORT_ENV },
});
// Before the compressed copies, which must be of the marked scripts.
const marked = await markStartScripts(outDir);
console.log(`Marked ${marked.length} start scripts to be compiled as they arrive.`);
// Before the headers files: they are the host's to read, not the site's to serve.
const { files, ms } = await precompressDir(outDir);
const kb = (bytes) => `${Math.round(bytes / 1024)} KB`;
const script = files.filter((file) => file.path.endsWith('.js')).sort((a, b) => b.raw - a.raw)[0];
console.log(
  `Compressed ${files.length} files in ${(ms / 1000).toFixed(1)} s` +
    (script
      ? `; the largest script, ${script.path}: ${kb(script.raw)}, gzip ${kb(script.gzip ?? script.raw)}, brotli ${kb(script.br ?? script.raw)}.`
      : '.'),
);
const headers = securityHeaders(settings);
writeFileSync(join(outDir, '_headers'), headersFileText(headers));
writeFileSync(join(outDir, 'headers.json'), `${JSON.stringify(headers, null, 2)}\n`);
console.log(
  `The site is in ${outDir}; serve every file with the headers in _headers, and its .br or .gz copy to a browser that accepts it.`,
);

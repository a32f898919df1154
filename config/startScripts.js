// The scripts a web build runs as it starts, marked for the browser to compile whole, off the
// page's thread, as they arrive: a browser otherwise compiles each function on the page's thread
// when it is first called, and at start most of these are called, while that thread is the one
// the map's first vehicles wait for.
'use strict';

const { readdir, readFile, writeFile } = require('node:fs/promises');
const { join } = require('node:path');

/** Read by the browser only as a script's very first line. */
const HINT = '//# allFunctionsCalledOnLoad\n';
const SCRIPT_DIR = '_expo/static/js/web';
/**
 * The scripts the app imports as it starts (the navigation tree, the guided tour, the map
 * renderer), by the names the bundler gives them; the later screens and icon families are fetched
 * after the start, and only part of them is ever run.
 */
const START_CHUNKS = ['Navigator', 'guidedTour', 'engine'];

function scriptsNamedBy(html) {
  return [...html.matchAll(/<script\b[^>]*\ssrc="([^"]+)"/g)]
    .map((match) => match[1].split('?')[0])
    .filter((src) => src.startsWith(`/${SCRIPT_DIR}/`))
    .map((src) => src.slice(SCRIPT_DIR.length + 2));
}

/**
 * Marks the start scripts of the build in `outDir`: those its page names, and the chunks of
 * `START_CHUNKS`. A marked script is left as it is; a source map beside one is moved down a line.
 * Resolves to the names of the scripts marked, in order.
 */
async function markStartScripts(outDir) {
  const dir = join(outDir, SCRIPT_DIR);
  const files = (await readdir(dir)).filter((name) => name.endsWith('.js'));
  const html = await readFile(join(outDir, 'index.html'), 'utf8');
  const named = new Set(scriptsNamedBy(html));
  const chunk = new RegExp(`^(${START_CHUNKS.join('|')})-[0-9a-f]+\\.js$`);
  const start = files.filter((name) => named.has(name) || chunk.test(name)).sort();
  for (const name of start) {
    const path = join(dir, name);
    const text = await readFile(path, 'utf8');
    if (text.startsWith(HINT)) continue;
    await writeFile(path, HINT + text);
    const map = await readFile(`${path}.map`, 'utf8').catch(() => null);
    if (map === null) continue;
    const parsed = JSON.parse(map);
    // One empty line of mappings for the line put in front.
    parsed.mappings = `;${parsed.mappings}`;
    await writeFile(`${path}.map`, JSON.stringify(parsed));
  }
  return start;
}

module.exports = { HINT, START_CHUNKS, markStartScripts };

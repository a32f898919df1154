// Build-time settings loader, shared by app.config.ts and the demo transit service. Plain
// CommonJS because Expo's config loader cannot require TypeScript files. Types: env.d.ts.
// Order: the process environment, then ENV_FILE (or .env), then, when no agency is set up at all,
// the demo agency's file, which is created with fresh keys the first time it is needed.
'use strict';

const { randomBytes } = require('node:crypto');
const { appendFileSync, existsSync, readFileSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

const DEMO_ENV_FILE = join(__dirname, '..', 'demo-server', 'demo.env');
const DEMO_PORT = 8787;

/** Reads KEY=value lines; `#` starts a comment line, surrounding quotes are dropped. */
function parseEnvText(text) {
  const out = {};
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    const key = line.slice(0, eq).trim();
    let value = line.slice(eq + 1).trim();
    if (value.length >= 2 && /^(['"]).*\1$/.test(value)) value = value.slice(1, -1);
    out[key] = value;
  }
  return out;
}

function randomText(length, alphabet) {
  const bytes = randomBytes(length);
  let out = '';
  for (let i = 0; i < length; i++) out += alphabet[bytes[i] % alphabet.length];
  return out;
}

function demoEnvText(port = DEMO_PORT) {
  const base = `http://127.0.0.1:${port}/`;
  return [
    '# Demo agency settings, generated on first use. Read by the app build and the demo service.',
    'AGENCYID=1001',
    'APPID=7',
    `APPKEY=${randomBytes(16).toString('hex')}`,
    'BUNDLEID=org.orvalis.demo',
    'PACKAGENAME=org.orvalis.demo',
    'APP_NAME=Orvalis Demo',
    `SERVER_BASE_URL=${base}`,
    `GOOGLE_API_KEY=${randomText(39, 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789_-')}`,
    'SUPPORT_EMAIL=support@orvalis.example',
    'GOOGLE_MAPS_WEB_HOST=www.google.com',
    `DIRECTIONS_URL=${base}maps/api/directions/json`,
    `PLACES_URL=${base}maps/api`,
    `PUSH_GATEWAY_URL=${base}push/`,
    'MAP_TILE_URL=',
    `MAP_STYLE_URL=${base}map/style.json`,
    `DEMO_PORT=${port}`,
    `DEMO_PASSCODE=${randomText(6, '0123456789')}`,
    '# Demo service only, never an app setting: the secret of its admin requests.',
    `DEMO_ADMIN_KEY=${randomBytes(16).toString('hex')}`,
    '',
  ].join('\n');
}

/** Returns the demo file's settings, writing a new file if there is none (first writer wins). */
function readDemoEnv(file = DEMO_ENV_FILE) {
  if (!existsSync(file)) {
    try {
      writeFileSync(file, demoEnvText(), { flag: 'wx', mode: 0o600 });
    } catch (error) {
      // Another process created it at the same moment: use theirs.
      if (error.code !== 'EEXIST') throw error;
    }
  }
  return parseEnvText(readFileSync(file, 'utf8'));
}

/**
 * The demo file's settings, with what files written by an older service lack: an admin key (added
 * to the file), and the vector map's style, served by every demo service, so a file without the
 * key gets its address. A style key that is there, even empty, is kept: empty turns it off.
 */
function demoSettings(file = DEMO_ENV_FILE) {
  let demo = readDemoEnv(file);
  if (!('DEMO_ADMIN_KEY' in demo)) {
    // A file from before admin had a key of its own: give it one, kept for the next runs.
    appendFileSync(file, `\nDEMO_ADMIN_KEY=${randomBytes(16).toString('hex')}\n`);
    demo = parseEnvText(readFileSync(file, 'utf8'));
  }
  if (!('MAP_STYLE_URL' in demo) && demo.SERVER_BASE_URL) {
    const base = demo.SERVER_BASE_URL.endsWith('/')
      ? demo.SERVER_BASE_URL
      : `${demo.SERVER_BASE_URL}/`;
    demo.MAP_STYLE_URL = `${base}map/style.json`;
  }
  return demo;
}

/** The settings the build sees: environment first, then the agency file, else the demo file. */
function loadBuildEnv(root = join(__dirname, '..'), env = process.env, demoFile = DEMO_ENV_FILE) {
  const fromProcess = {};
  for (const [k, v] of Object.entries(env)) if (typeof v === 'string') fromProcess[k] = v;
  const agencyFile = env.ENV_FILE || join(root, '.env');
  const fromFile = existsSync(agencyFile) ? parseEnvText(readFileSync(agencyFile, 'utf8')) : {};
  const merged = { ...fromFile, ...fromProcess };
  if (!merged.AGENCYID) return { ...demoSettings(demoFile), ...merged };
  return merged;
}

const CHANGE_LOG_FILE = join(__dirname, '..', 'screens', 'info', 'changeLog.json');
/** What the stores accept as a version: up to three whole numbers joined by dots. */
const VERSION_FORM = /^\d+(\.\d+){0,2}$/;

/** The app's version: the APP_VERSION setting, else the newest version in the change log. */
function appVersion(env, changeLogFile = CHANGE_LOG_FILE) {
  const set = (env.APP_VERSION || '').trim();
  const version = set || JSON.parse(readFileSync(changeLogFile, 'utf8'))[0].version;
  if (!VERSION_FORM.test(version)) {
    throw new Error(
      `APP_VERSION must be up to three whole numbers joined by dots, like 3.8.12, not "${version}"`,
    );
  }
  return version;
}

module.exports = {
  DEMO_ENV_FILE,
  DEMO_PORT,
  parseEnvText,
  demoEnvText,
  readDemoEnv,
  loadBuildEnv,
  appVersion,
};

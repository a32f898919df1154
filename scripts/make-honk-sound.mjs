// Makes assets/sounds/honkhonk.mp3, the sound played when a push message arrives in the foreground:
// two short blasts of a two-tone horn, about 0.6 s. Run by hand (node scripts/make-honk-sound.mjs);
// it needs ffmpeg with an mp3 encoder, which the build does not, since the mp3 is committed.
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const RATE = 22050;
// Car horns sound two pitches about a major third apart.
const TONES_HZ = [415, 523];
const BLAST_S = 0.25;
const GAP_S = 0.08;
const ATTACK_S = 0.012;
const RELEASE_S = 0.04;
const PEAK = 0.8;

function envelope(t) {
  if (t < 0 || t > BLAST_S) return 0;
  if (t < ATTACK_S) return t / ATTACK_S;
  if (t > BLAST_S - RELEASE_S) return (BLAST_S - t) / RELEASE_S;
  return 1;
}

// A horn is brassy: odd and even harmonics, then soft clipping for the rasp.
function hornSample(t) {
  let sum = 0;
  for (const hz of TONES_HZ) {
    for (let h = 1; h <= 6; h++) sum += Math.sin(2 * Math.PI * hz * h * t) / h;
  }
  return Math.tanh(1.6 * sum) / Math.tanh(1.6 * 3);
}

function samples() {
  const total = Math.round((2 * BLAST_S + GAP_S) * RATE);
  const out = new Int16Array(total);
  for (let i = 0; i < total; i++) {
    const t = i / RATE;
    const second = t - BLAST_S - GAP_S;
    const level = t <= BLAST_S ? envelope(t) : envelope(second);
    out[i] = Math.round(PEAK * level * hornSample(t) * 32767);
  }
  return out;
}

function wav(pcm) {
  const data = Buffer.from(pcm.buffer);
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8);
  header.write('fmt ', 12);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

const target = join(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  'assets',
  'sounds',
  'honkhonk.mp3',
);
mkdirSync(dirname(target), { recursive: true });
const encoded = spawnSync(
  'ffmpeg',
  [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    '-f',
    'wav',
    '-i',
    'pipe:0',
    '-codec:a',
    'libmp3lame',
    '-b:a',
    '64k',
    '-map_metadata',
    '-1',
    '-fflags',
    '+bitexact',
    '-flags:a',
    '+bitexact',
    target,
  ],
  { input: wav(samples()), stdio: ['pipe', 'inherit', 'inherit'] },
);
if (encoded.error) throw encoded.error;
if (encoded.status !== 0) process.exit(encoded.status ?? 1);
console.log(`wrote ${target}`);

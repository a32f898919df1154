// One file for every platform: expo-audio plays bundled assets on the phone and in the browser alike.
import { createAudioPlayer } from 'expo-audio';

export type SoundName = 'honkhonk';
export type SoundType = 'mp3';

/** The bundled sound files, by name and type. */
const SOUNDS: Record<`${SoundName}.${SoundType}`, number> = {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the bundler makes asset ids only from require
  'honkhonk.mp3': require('../assets/sounds/honkhonk.mp3'),
};

/** A player that never reports its end is released after this long all the same. */
export const LONGEST_PLAY_MS = 10000;

export const PAGE_NOT_ACTIVATED_MESSAGE =
  'the browser plays sound only after the rider has used the page';

// A browser refuses sound before the rider has used the page, and expo-audio's web player does
// not hand on that refusal, so it is checked first. Phones have no such rule (and no userActivation).
function refusedByBrowser(): boolean {
  const activation = (globalThis.navigator as Partial<Navigator> | undefined)?.userActivation;
  return activation !== undefined && !activation.hasBeenActive;
}

/** Plays a bundled sound; settles when it has ended (or failed) and its player is released. */
export function playSound(name: SoundName, type: SoundType): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    if (refusedByBrowser()) {
      reject(new Error(PAGE_NOT_ACTIVATED_MESSAGE));
      return;
    }
    const player = createAudioPlayer(SOUNDS[`${name}.${type}`]);
    let settled = false;
    const finish = (error?: Error) => {
      if (settled) return;
      settled = true;
      clearTimeout(guard);
      subscription.remove();
      player.remove();
      if (error) reject(error);
      else resolve();
    };
    const subscription = player.addListener('playbackStatusUpdate', (status) => {
      if (status.error) finish(new Error(status.error));
      else if (status.didJustFinish) finish();
    });
    const guard = setTimeout(
      () => finish(new Error(`${name}.${type} did not end within ${LONGEST_PLAY_MS} ms`)),
      LONGEST_PLAY_MS,
    );
    try {
      player.play();
    } catch (error) {
      finish(error instanceof Error ? error : new Error(String(error)));
    }
  });
}

/** Stand-in for expo-audio's `createAudioPlayer`: players that play only when a test says so. */

type StatusListener = (status: { didJustFinish: boolean; error: string | null }) => void;

export class FakeAudioPlayer {
  readonly listeners = new Set<StatusListener>();
  playing = false;
  removed = false;

  constructor(readonly source: unknown) {}

  play = jest.fn(() => {
    if (fakeAudio.playError) throw fakeAudio.playError;
    this.playing = true;
  });

  remove = jest.fn(() => {
    this.removed = true;
    this.playing = false;
  });

  addListener(event: string, listener: StatusListener) {
    if (event !== 'playbackStatusUpdate') throw new Error(`unexpected event ${event}`);
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }

  /** Reports the end of the sound, as the player does when it reaches it. */
  finish(): void {
    this.playing = false;
    for (const listener of [...this.listeners]) listener({ didJustFinish: true, error: null });
  }

  /** Reports a playback failure. */
  fail(message: string): void {
    this.playing = false;
    for (const listener of [...this.listeners]) listener({ didJustFinish: false, error: message });
  }
}

export const fakeAudio = {
  players: [] as FakeAudioPlayer[],
  /** Makes createAudioPlayer throw. */
  createError: undefined as Error | undefined,
  /** Makes play() throw. */
  playError: undefined as Error | undefined,
  reset(): void {
    fakeAudio.players = [];
    fakeAudio.createError = undefined;
    fakeAudio.playError = undefined;
  },
  /** Ends every sound still playing, so that no player's guard timer outlives its test. */
  finishAll(): void {
    for (const player of fakeAudio.players) if (!player.removed) player.finish();
  },
  last(): FakeAudioPlayer {
    const player = fakeAudio.players[fakeAudio.players.length - 1];
    if (!player) throw new Error('no audio player was created');
    return player;
  },
};

/** The module that replaces expo-audio. */
export const audioModule = {
  createAudioPlayer: jest.fn((source: unknown) => {
    if (fakeAudio.createError) throw fakeAudio.createError;
    const player = new FakeAudioPlayer(source);
    fakeAudio.players.push(player);
    return player;
  }),
};

/*
 * Checks where cluster levels get built: short lists on the calling thread, long ones in a worker,
 * and back on the page when the worker fails. The fake Worker, Blob and createObjectURL really run
 * the worker's source text, looked up by its address, so its answer can be compared with levels
 * built directly.
 */
import { WORKER_FROM, buildLevelsSoon } from './clusterBuild.web';
import { buildClusterLevels } from './clusterLevels';

const OPTIONS = { radius: 40, extent: 256, minZoom: 0, maxZoom: 15 };

/**
 * Repeatable positions in a square 0.01 wide: i = 1 gives x = 0.29 + 919 / 1e5 = 0.29919. The
 * offsets repeat after 1000 points, so longer lists hold exact duplicates too.
 */
function points(count: number): { xs: Float64Array; ys: Float64Array } {
  const xs = new Float64Array(count);
  const ys = new Float64Array(count);
  for (let i = 0; i < count; i++) {
    xs[i] = 0.29 + ((i * 7919) % 1000) / 1e5;
    ys[i] = 0.37 + ((i * 104729) % 1000) / 1e5;
  }
  return { xs, ys };
}

/** Blobs' texts by address, and workers that run a blob's text as a worker would. */
const texts = new Map<string, string>();
let workerFails = false;
let made = 0;

class FakeWorker {
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: { message: string; preventDefault(): void }) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  terminated = false;
  private readonly scope: {
    postMessage(data: unknown, moved: ArrayBuffer[]): void;
    onmessage?: (event: { data: unknown }) => void;
  };

  constructor(url: string) {
    made++;
    this.scope = {
      postMessage: (data, moved) => {
        // Handing one array twice, or one that is not there, fails in a browser.
        expect(new Set(moved).size).toBe(moved.length);
        // Answers in a later task, as a real worker does, not from inside postMessage.
        setTimeout(() => this.onmessage?.({ data }));
      },
    };
    // The text sees globals and `self` but none of this module's names, so a builder leaning on an
    // import would fail here. Running it sets the scope's onmessage, which postMessage below
    // calls.
    new Function('self', texts.get(url) ?? '')(this.scope);
  }

  postMessage(data: { xs: Float64Array; ys: Float64Array }): void {
    if (workerFails) {
      setTimeout(() => this.onerror?.({ message: 'broken', preventDefault: () => undefined }));
      return;
    }
    this.scope.onmessage?.({ data: structuredClone(data) });
  }

  terminate(): void {
    this.terminated = true;
  }
}

beforeAll(() => {
  class FakeBlob {
    constructor(readonly parts: string[]) {}
  }
  Object.assign(globalThis, { Worker: FakeWorker, Blob: FakeBlob });
  URL.createObjectURL = (blob) => {
    const url = `blob:levels-${texts.size}`;
    texts.set(url, (blob as unknown as FakeBlob).parts.join(''));
    return url;
  };
});

// The texts stay: the tested module makes its address once and keeps it, so a later test's worker
// still looks up the first text.
beforeEach(() => {
  workerFails = false;
  made = 0;
});

describe('making cluster levels on the web', () => {
  it('makes a short list at once, without a worker', () => {
    const { xs, ys } = points(WORKER_FROM - 1);
    const levels = buildLevelsSoon(xs, ys, OPTIONS);
    expect(levels).not.toBeInstanceOf(Promise);
    expect(made).toBe(0);
  });

  it('makes a long list in a worker, the same levels as made here', async () => {
    const { xs, ys } = points(WORKER_FROM + 500);
    const soon = buildLevelsSoon(xs, ys, OPTIONS);
    expect(soon).toBeInstanceOf(Promise);
    expect(made).toBe(1);
    await expect(soon).resolves.toEqual(buildClusterLevels(xs, ys, OPTIONS));
  });

  it('makes them on the page when the worker fails', async () => {
    workerFails = true;
    const { xs, ys } = points(WORKER_FROM + 500);
    await expect(buildLevelsSoon(xs, ys, OPTIONS)).resolves.toEqual(
      buildClusterLevels(xs, ys, OPTIONS),
    );
  });
});

/*
 * Drives useClusterIndex with levels that arrive late: the mocked builder returns promises the
 * test resolves by hand. That shows what the hook returns while waiting, after the answer, and
 * after the list changes.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useClusterIndex } from './mapClusters';

import type { ClusterLevels, buildClusterLevels } from './clusterLevels';

// Levels made elsewhere, handed over when the test says.
const mockPending: (() => void)[] = [];
// The real builder comes in through requireActual, so the levels are genuine and only their
// arrival is delayed; each build runs when it is handed over.
jest.mock('./clusterBuild', () => {
  const { buildClusterLevels: build } = jest.requireActual<{
    buildClusterLevels: typeof buildClusterLevels;
  }>('./clusterLevels');
  return {
    buildLevelsSoon: (...args: Parameters<typeof build>) =>
      new Promise<ClusterLevels>((resolve) => {
        mockPending.push(() => resolve(build(...args)));
      }),
  };
});

type Stop = { id: string; lat: number; lng: number };
const source = {
  keyOf: (stop: Stop) => stop.id,
  coordinateOf: (stop: Stop) => ({ latitude: stop.lat, longitude: stop.lng }),
};
const WORLD = { west: -180, south: -85, east: 180, north: 85 };
const UPTOWN: Stop[] = [{ id: 'up', lat: 40.8, lng: -73.95 }];
const DOWNTOWN: Stop[] = [{ id: 'down', lat: 40.7, lng: -74.0 }];

/**
 * Emptying the queue with splice hands each build over once. The awaited tick inside act lets the
 * hook take the levels before the test reads its result.
 */
async function handOver(): Promise<void> {
  await act(async () => {
    mockPending.splice(0).forEach((resolve) => resolve());
    await Promise.resolve();
  });
}

describe('the cluster index of a list made elsewhere', () => {
  it('is none until its levels come, and never the last list’s once the list changes', async () => {
    const hook = renderHook(({ stops }: { stops: Stop[] }) => useClusterIndex(stops, source), {
      initialProps: { stops: UPTOWN },
    });
    expect(hook.result.current).toBeNull();
    await handOver();
    expect(hook.result.current?.query(WORLD, 18)).toEqual([
      { kind: 'item', key: 'up', item: UPTOWN[0] },
    ]);

    hook.rerender({ stops: DOWNTOWN });
    // Null rather than uptown's index, so stops of the old list cannot show while the new levels
    // are made.
    expect(hook.result.current).toBeNull();
    await handOver();
    expect(hook.result.current?.query(WORLD, 18)).toEqual([
      { kind: 'item', key: 'down', item: DOWNTOWN[0] },
    ]);

    // The same list again: its index is kept, no new build.
    hook.rerender({ stops: UPTOWN });
    // Nothing was queued and nothing is handed over, so the index must be there from the rerender
    // itself.
    expect(mockPending).toHaveLength(0);
    expect(hook.result.current?.size).toBe(1);
  });
});

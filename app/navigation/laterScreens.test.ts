/*
 * Checks the order and the calling off of the ahead-of-time fetches without real idle time. Fake
 * idle functions collect callbacks in `waiting`, spies on `preload` write names to `fetched`, and
 * `idleMoment` runs the newest callback by hand.
 */
import * as later from './laterScreens';

type IdleCallback = () => void;

describe('fetching the screens other than the map', () => {
  let waiting: IdleCallback[];
  let fetched: string[];
  const screens = {
    RoutePanel: later.RoutePanelContent,
    Stops: later.Stops,
    Schedule: later.Schedule,
    Menu: later.Menu,
    NotificationScreen: later.NotificationScreen,
    Trip: later.Trip,
    Walkthrough: later.WalkThrough,
  };

  beforeEach(() => {
    waiting = [];
    fetched = [];
    // `push` returns the new length, so the first callback gets id 1 and sits at index 0;
    // cancelling therefore uses `id - 1`.
    globalThis.requestIdleCallback = ((callback: IdleCallback) =>
      waiting.push(callback)) as unknown as typeof requestIdleCallback;
    globalThis.cancelIdleCallback = ((id: number) => {
      waiting[id - 1] = () => undefined;
    }) as unknown as typeof cancelIdleCallback;
    for (const [name, screen] of Object.entries(screens)) {
      jest.spyOn(screen, 'preload').mockImplementation(() => fetched.push(name));
    }
  });

  afterEach(() => {
    jest.restoreAllMocks();
    // These were assigned directly, not spied on, so `restoreAllMocks` does not remove them.
    delete (globalThis as Partial<typeof globalThis>).requestIdleCallback;
    delete (globalThis as Partial<typeof globalThis>).cancelIdleCallback;
  });

  const idleMoment = () => waiting[waiting.length - 1]!();

  it('fetches one screen per idle moment, the route panel and the stops list first, and never the trip planner or the introduction', () => {
    later.fetchScreensWhenIdle();
    expect(fetched).toEqual([]);
    idleMoment();
    expect(fetched).toEqual(['RoutePanel']);
    idleMoment();
    idleMoment();
    expect(fetched).toEqual(['RoutePanel', 'Stops', 'Schedule']);
    // Three of the ten listed screens are done, so seven calls reach the rest and later ones find
    // nothing left to fetch.
    for (let i = 0; i < 20; i++) idleMoment();
    expect(fetched).toContain('NotificationScreen');
    expect(fetched).not.toContain('Trip');
    expect(fetched).not.toContain('Walkthrough');
  });

  it('fetches no more once called off', () => {
    const stop = later.fetchScreensWhenIdle();
    idleMoment();
    stop();
    idleMoment();
    expect(fetched).toEqual(['RoutePanel']);
  });
});

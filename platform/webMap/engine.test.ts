/**
 * @jest-environment jsdom
 */
import { WebMapEngine } from './engine';
import { MarkerList } from './markerList';

type Fit = { bounds: number[][]; options: Record<string, unknown> };

// The renderer needs WebGL, which jsdom has not: a stand-in that keeps the camera moves asked of
// it, with a camera that a fit puts on its bounds' middle.
type MockCamera = { center: number[]; zoom: number };
/**
 * The mock prefix matters: Jest moves the jest.mock call above the imports and lets its factory
 * refer only to outside variables named this way.
 */
const mockFits: Fit[] = [];
const mockResizes: number[] = [];
/** The map's event handlers, by event, so a test can play the renderer's events. */
const mockHandlers = new Map<string, ((event: unknown) => void)[]>();
/** Whether the stand-in map says it is moving. */
let mockMoving = false;
// The factory's methods touch the arrays and flags above only when they are called, by which time
// those variables have been initialised.
jest.mock('maplibre-gl', () => {
  // As the renderer: a map without a size has no zoom to speak of.
  const cameraOf = (points: number[][], width: number): MockCamera | undefined => {
    // Without points there is no camera, and the callers below then keep the one they have.
    if (points.length === 0) return undefined;
    const lngs = points.map((p) => p[0]!);
    const lats = points.map((p) => p[1]!);
    // Zoom comes from the east-west span alone. A map 375 pixels wide over 0.04 degrees gets
    // log2(9375), about 13.2; a quarter of the span gives two levels more. Two different
    // longitudes are needed, as a span of 0 would make the zoom infinite.
    const span = Math.max(...lngs) - Math.min(...lngs);
    return {
      center: [
        (Math.max(...lngs) + Math.min(...lngs)) / 2,
        (Math.max(...lats) + Math.min(...lats)) / 2,
      ],
      zoom: width > 0 ? Math.log2(width / span) : 0,
    };
  };
  // Keeps the points as they were given, each as longitude then latitude, so a test can compare a
  // fit's bounds directly.
  class LngLatBounds {
    points: number[][];
    constructor(sw?: number[], ne?: number[]) {
      this.points = sw && ne ? [sw, ne] : [];
    }
    extend(point: number[]) {
      this.points.push(point);
      return this;
    }
  }
  // Hides the built-in Map inside this factory only; the handler table outside is still a built-in
  // one.
  class Map {
    touchZoomRotate = { disableRotation() {} };
    keyboard = { disableRotation() {} };
    camera: MockCamera = { center: [0, 0], zoom: 0 };
    container: HTMLElement;
    constructor(options: { bounds: LngLatBounds; container: HTMLElement }) {
      this.container = options.container;
      this.camera = cameraOf(options.bounds.points, this.container.clientWidth) ?? this.camera;
    }
    /**
     * Handlers add up in the order of registration, so several listeners for one event all run
     * when a test plays it.
     */
    on(event: string, handler: (event: unknown) => void) {
      mockHandlers.set(event, [...(mockHandlers.get(event) ?? []), handler]);
    }
    /**
     * Listeners given here are dropped: the events a test plays reach only those registered with
     * on.
     */
    once() {}
    isMoving() {
      return mockMoving;
    }
    addControl() {}
    resize() {
      mockResizes.push(1);
    }
    remove() {}
    /**
     * Works out a camera without moving to it, unlike fitBounds, and from the container's present
     * width.
     */
    cameraForBounds(bounds: LngLatBounds) {
      return cameraOf(bounds.points, this.container.clientWidth);
    }
    getZoom() {
      return this.camera.zoom;
    }
    getCenter() {
      return this.camera.center;
    }
    project(point: number[]) {
      return { x: point[0]! * 10_000, y: point[1]! * 10_000 };
    }
    /**
     * Records the request and puts the camera there at once, whatever the duration. No movestart
     * or moveend follows; a test that needs them plays them itself.
     */
    fitBounds(bounds: LngLatBounds, options: Record<string, unknown>) {
      mockFits.push({ bounds: bounds.points, options });
      this.camera = cameraOf(bounds.points, this.container.clientWidth) ?? this.camera;
    }
  }
  return { Map, LngLatBounds, NavigationControl: class {}, AttributionControl: class {} };
});

const AGENCY = { latitude: 40, longitude: -75, latitudeDelta: 0.09, longitudeDelta: 0.04 };
/**
 * The middle of these two stops is 40, -75, the same as the agency's region, so the two views
 * differ in zoom and not in centre.
 */
const STOPS = [
  { latitude: 39.8, longitude: -75.3 },
  { latitude: 40.2, longitude: -74.7 },
];
const PADDING = { top: 50, right: 50, bottom: 50, left: 50 };

/** What a browser's ResizeObserver does here: it calls back when the map's size changes. */
const resizeCallbacks: (() => void)[] = [];
/**
 * Never calls back by itself. A test does that through the collected callbacks, and disconnect
 * leaves them in the list until the next test's set-up empties it.
 */
class FakeResizeObserver {
  constructor(callback: () => void) {
    resizeCallbacks.push(callback);
  }
  observe() {}
  disconnect() {}
}

function makeEngine(shown = false) {
  const container = document.createElement('div');
  const size = shown ? { width: 375, height: 600 } : { width: 0, height: 0 };
  // A getter, because the size must be able to change after the engine was made; jsdom does no
  // layout and would report 0 throughout.
  Object.defineProperty(container, 'clientWidth', { get: () => size.width });
  Object.defineProperty(container, 'clientHeight', { get: () => size.height });
  const list = document.createElement('div');
  const engine = new WebMapEngine({
    container,
    overlay: document.createElement('div'),
    list,
    initialRegion: AGENCY,
    zoomControls: false,
    baseMap: { MAP_STYLE_URL: '', MAP_TILE_URL: '', MAP_GEOJSON_URL: '' },
    onReady: () => undefined,
  });
  return {
    engine,
    list,
    // The size changes before the callbacks run, so they already read the new one. Without an
    // observer the list is empty, and the engine has to notice the size by its own means.
    sized() {
      size.width = 375;
      size.height = 600;
      for (const callback of resizeCallbacks) callback();
    },
  };
}

// The arrays are emptied in place, since the mock map and observer go on writing to the same ones.
beforeEach(() => {
  mockHandlers.clear();
  mockMoving = false;
  mockFits.length = 0;
  mockResizes.length = 0;
  resizeCallbacks.length = 0;
});

/** With fake timers for the wait; they are real again before the shared clean-up runs. */
function withClock(body: () => void) {
  // Returns the test function instead of running it. The body must be synchronous: after a first
  // await, the rest would run with the real timers back.
  return () => {
    jest.useFakeTimers();
    try {
      body();
    } finally {
      jest.useRealTimers();
      // Removed even when the body fails, or the round without an observer would still find one.
      delete (globalThis as { ResizeObserver?: unknown }).ResizeObserver;
    }
  };
}

describe.each([
  ['told of size changes', true],
  ['without a size observer', false],
])('camera moves of a map that has no size yet, %s', (_case, observer) => {
  beforeEach(() => {
    if (observer) (globalThis as { ResizeObserver?: unknown }).ResizeObserver = FakeResizeObserver;
  });

  it(
    'runs a move once the map gets its size, however late that is',
    withClock(() => {
      const { engine, sized } = makeEngine();
      engine.moveToRegion(AGENCY, 3000);
      // Longer than the move's own 3000 ms, so a move that was given up after its duration would
      // be missed below.
      jest.advanceTimersByTime(10_000);
      expect(mockFits).toHaveLength(0);
      sized();
      jest.advanceTimersByTime(200);
      expect(mockFits).toHaveLength(1);
      expect(mockFits[0]!.options).toMatchObject({ animate: true, duration: 3000 });
      expect(mockResizes).toHaveLength(1);
      engine.destroy();
    }),
  );

  it(
    'drops a waiting move once a later one has run, so the later one is where the view ends',
    withClock(() => {
      const { engine, sized } = makeEngine();
      engine.moveToRegion(AGENCY, 3000);
      sized();
      // The clock has not advanced since the size arrived, so the first move may have run already
      // or may still be waiting. The checks accept both: the stops' fit must be there and must be
      // the last, and the number of fits is left open.
      engine.fitToCoordinates(STOPS, PADDING, true);
      jest.advanceTimersByTime(5000);
      expect(mockFits.map((fit) => fit.bounds)).toContainEqual([
        [-75.3, 39.8],
        [-74.7, 40.2],
      ]);
      expect(mockFits.at(-1)!.bounds).toEqual([
        [-75.3, 39.8],
        [-74.7, 40.2],
      ]);
      engine.destroy();
    }),
  );

  it(
    'runs only the newest of several moves that all waited',
    withClock(() => {
      const { engine, sized } = makeEngine();
      engine.fitToCoordinates(STOPS, PADDING, true);
      engine.moveToRegion(AGENCY, 3000);
      jest.advanceTimersByTime(300);
      sized();
      jest.advanceTimersByTime(300);
      expect(mockFits).toHaveLength(1);
      // The duration tells which move ran, as only the region's move was given 3000 ms.
      expect(mockFits[0]!.options).toMatchObject({ duration: 3000 });
      engine.destroy();
    }),
  );
});

describe('camera moves of a map shown from the start', () => {
  it('does not move, measure again or report a move to where the map already looks', () => {
    const { engine } = makeEngine(true);
    const arrived = jest.fn();
    // The map was created on this same region, so there is nowhere to go. The callback is still
    // expected, and within the call itself, as no time passes before the check.
    engine.moveToRegion(AGENCY, 3000, arrived);
    expect(mockFits).toHaveLength(0);
    expect(mockResizes).toHaveLength(0);
    expect(arrived).toHaveBeenCalledTimes(1);
    engine.destroy();
  });

  // One row changes only the centre and the other only the zoom, so comparing just one of them
  // with the present camera would fail a row.
  it.each([
    ['a region elsewhere', { ...AGENCY, latitude: 40.3 }],
    ['a closer look at the same place', { ...AGENCY, longitudeDelta: 0.01 }],
  ])('moves to %s', (_case, region) => {
    const { engine } = makeEngine(true);
    engine.moveToRegion(region, 3000);
    expect(mockFits).toHaveLength(1);
    expect(mockFits[0]!.options).toMatchObject({ animate: true, duration: 3000 });
    expect(mockResizes).toHaveLength(0);
    engine.destroy();
  });
});

describe('the marker list around a move', () => {
  // A rider's move carries the input event that made it; the app's own moves carry none.
  const RIDER = { originalEvent: {} };
  // Runs the handlers synchronously. The payload counts as the rider's unless a test passes
  // another one, and an event nobody listens to does nothing.
  const fire = (event: string, payload: object = RIDER) =>
    mockHandlers.get(event)?.forEach((handler) => handler(payload));

  it(
    'follows a short while after the map comes to rest, and not for a rest the rider moves on from',
    withClock(() => {
      const { engine, list } = makeEngine(true);
      const shown = () => list.style.visibility !== 'hidden';
      fire('movestart');
      expect(shown()).toBe(false);
      fire('moveend');
      // It waits for the new view's markers (the stops' clusters of a new zoom) to be drawn.
      jest.advanceTimersByTime(250);
      expect(shown()).toBe(false);
      fire('movestart');
      // Far longer than the list's delay: a timer left over from the first rest would show the
      // list within this second.
      jest.advanceTimersByTime(1000);
      expect(shown()).toBe(false);
      fire('moveend');
      // With the 250 ms above, this brackets the delay: the list must still be hidden after 250 ms
      // and shown by 300 ms.
      jest.advanceTimersByTime(300);
      expect(shown()).toBe(true);
      engine.destroy();
    }),
  );

  it.each([
    ['a drag or zoom of the rider', 'not made', 0, RIDER],
    ['a move of the app', 'made', 1, {}],
  ])('while %s lasts, the list is %s', (_case, _made, made, start) =>
    withClock(() => {
      const { engine } = makeEngine(true);
      // Set on the prototype because the engine makes its own list. The spy still calls the real
      // method, and it works for lists created before it.
      const show = jest.spyOn(MarkerList.prototype, 'show');
      try {
        fire('movestart', start);
        mockMoving = true;
        // Something to list comes while the map moves.
        fire('resize');
        jest.advanceTimersByTime(1000);
        expect(show).toHaveBeenCalledTimes(made);
        mockMoving = false;
        fire('moveend');
        jest.advanceTimersByTime(300);
        // Both rows expect exactly one more call after the end of the move: the rider's goes from
        // 0 to 1, the app's from 1 to 2.
        expect(show).toHaveBeenCalledTimes(made + 1);
      } finally {
        // The prototype is shared, so a spy left in place would reach into later tests.
        show.mockRestore();
        engine.destroy();
      }
    })(),
  );
  it.each([
    ['at the end of a drag or zoom of the rider, those still wanted', RIDER, ['newest']],
    ['at once during a move of the app', {}, ['older', 'dropped', 'newest']],
  ])('runs marker changes %s', (_case, start, runs) => {
    const { engine } = makeEngine(true);
    const ran: string[] = [];
    fire('movestart', start);
    mockMoving = true;
    // The returned function withdraws the change. It matters only while the change waits: during
    // the app's own move all three have run before they are withdrawn, so all three names appear.
    const older = engine.whileStill(() => ran.push('older'));
    engine.whileStill(() => ran.push('dropped'))();
    older();
    engine.whileStill(() => ran.push('newest'));
    // A copy, because the changes still waiting add to the same array once the move ends.
    const during = [...ran];
    mockMoving = false;
    fire('moveend');
    expect({ during, after: ran }).toEqual({
      during: start === RIDER ? [] : runs,
      after: runs,
    });
    engine.destroy();
  });
});

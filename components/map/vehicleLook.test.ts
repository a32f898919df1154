/*
 * Checks the pure functions that decide how a vehicle looks: its picture, label, route name,
 * colour and the key its image is shared under. Most picture cases start from one set of inputs
 * and change a field or two, so a row shows just what matters to it. The key tests feed pictures
 * made by vehiclePicture into pictureKey, so they cover the two functions together.
 */
import {
  busVariant,
  hexDigits,
  pictureKey,
  routeColor,
  routeLookup,
  vehicleLabel,
  vehiclePicture,
} from './vehicleLook';

import type { PictureInputs } from './vehicleLook';

/**
 * The starting point of the picture cases: single-route mode, the vehicle on the selected route,
 * heading 0, no picture address. Unchanged it gives the plain bus_icon with no turn.
 */
const SINGLE: PictureInputs = {
  allRoutes: false,
  selectedRouteID: 7,
  vehicleRouteID: 7,
  course: 0,
  color: '1a2b3c',
  busIcon0: 'Default',
};

describe('the bus picture for a course', () => {
  // Both ends of the western half are left out: 180 and 360 still show bus_icon, while 180.5 and
  // 359 show the other. A course sent as text, such as '270', counts as 0.
  it.each([
    [0, 'bus_icon'],
    [90, 'bus_icon'],
    [180, 'bus_icon'],
    [180.5, 'bus_icon2'],
    [181, 'bus_icon2'],
    [270, 'bus_icon2'],
    [359, 'bus_icon2'],
    [360, 'bus_icon'],
    [undefined, 'bus_icon'],
    ['270', 'bus_icon'],
  ])('course %p shows %s', (course, variant) => {
    expect(busVariant(course)).toBe(variant);
    // The turn is the course as it came, not brought into one circle: 360 stays 360.
    expect(vehiclePicture({ ...SINGLE, course })).toEqual({
      kind: 'bus',
      variant,
      turn: typeof course === 'number' ? course : 0,
    });
  });
});

describe('what a vehicle is drawn as', () => {
  // An arrow's turn is the course plus 45, so course 90 gives 135; buses and address pictures turn
  // by the course alone.
  it.each([
    [
      'All Routes, course 0: an arrow turned 45° so it points north',
      { allRoutes: true },
      { kind: 'arrow', fill: '#1a2b3c', turn: 45 },
    ],
    [
      'All Routes, course 90',
      { allRoutes: true, course: 90 },
      { kind: 'arrow', fill: '#1a2b3c', turn: 135 },
    ],
    [
      'All Routes shows other routes too',
      { allRoutes: true, vehicleRouteID: 8 },
      { kind: 'arrow', fill: '#1a2b3c', turn: 45 },
    ],
    ['one route: another route is not shown', { vehicleRouteID: 8 }, null],
    ['one route: ids are compared as sent', { vehicleRouteID: '7' }, null],
    [
      'an empty busIcon0 is the default',
      { busIcon0: '' },
      { kind: 'bus', variant: 'bus_icon', turn: 0 },
    ],
    [
      'no busIcon0 at all is the default',
      { busIcon0: undefined },
      { kind: 'bus', variant: 'bus_icon', turn: 0 },
    ],
    [
      'an address',
      { busIcon0: 'https://agency.example/bus.png', course: 200 },
      { kind: 'address', uri: 'https://agency.example/bus.png', turn: 200 },
    ],
    [
      'a file address is not fetched',
      { busIcon0: 'file:///etc/passwd' },
      { kind: 'bus', variant: 'bus_icon', turn: 0 },
    ],
  ])('%s', (_name, change, picture) => {
    // A key present with the value undefined still replaces the one in SINGLE, which is how the
    // row without a busIcon0 works.
    expect(vehiclePicture({ ...SINGLE, ...change })).toEqual(picture);
  });
});

describe('the vehicle label', () => {
  const vehicle = {
    vehicleID: 1,
    vehicleName: 'Bus 12',
    lat: 1,
    lng: 2,
    HasAPC: 1,
    APCPercentage: 45,
  };

  // The two spaces before the crowding stay when there is none, so these labels end in blanks, and
  // a missing name leaves its place empty.
  it.each([
    ['with a passenger counter', vehicle, false, 'Vehicle: Bus 12 - 4  (45% Full)'],
    ['with the crowding hidden', vehicle, true, 'Vehicle: Bus 12 - 4  '],
    ['without a passenger counter', { ...vehicle, HasAPC: 0 }, false, 'Vehicle: Bus 12 - 4  '],
    ['without a name', { ...vehicle, vehicleName: undefined, HasAPC: 0 }, false, 'Vehicle:  - 4  '],
  ])('%s', (_name, item, hide, label) => {
    expect(vehicleLabel(item, '4', hide)).toBe(label);
  });
});

describe('route names and colours', () => {
  const lookup = routeLookup([
    { routeID: 1, shortName: '4', color: 'ff0000' },
    { routeID: 2, shortName: '5', color: '' },
  ]);

  // Ids are Map keys and match by type as well: 1 finds its route, '1' does not. Route 2 shows
  // that an empty colour turns grey without losing the name.
  it.each([
    [1, '4', 'ff0000'],
    [2, '5', 'E8EAED'],
    [99, '', 'E8EAED'],
    ['1', '', 'E8EAED'],
    [undefined, '', 'E8EAED'],
  ])('route %p: name %p, colour %p', (id, name, color) => {
    expect(lookup.getRouteName(id)).toBe(name);
    expect(lookup.getRouteColor(id)).toBe(color);
  });

  it.each([
    ['00AAff', '#00AAff'],
    ['#00aaff', '#00aaff'],
    ['', '#2b68b2'],
    ['red', '#2b68b2'],
    [undefined, '#2b68b2'],
  ])('colour %p is drawn as %p', (color, drawn) => {
    expect(routeColor(color, '#2b68b2')).toBe(drawn);
    // The expected digits follow from the drawn colour: the fallback means none were found,
    // otherwise they are the drawn text without its "#". A row whose own colour equals the
    // fallback would break this.
    expect(hexDigits(color)).toBe(drawn === '#2b68b2' ? undefined : drawn.slice(1));
  });
});

describe('the look key of a vehicle picture', () => {
  const ALL = { ...SINGLE, allRoutes: true };
  it('is shared by vehicles whose pictures differ only in their turn', () => {
    // The non-null mark holds because these inputs show all routes or keep the vehicle on the
    // selected one, so vehiclePicture does not return null.
    const keys = (inputs: PictureInputs[]) =>
      new Set(inputs.map((input) => pictureKey(vehiclePicture(input)!)));
    // One image per look on the web map: a key per course would make one per vehicle.
    expect(keys([0, 90, 181, 359].map((course) => ({ ...ALL, course })))).toEqual(
      new Set(['arrow']),
    );
    // Both courses are at most 180 and so share one side of the bus; 10 and 200 would give two
    // keys.
    expect(keys([10, 170].map((course) => ({ ...SINGLE, course })))).toEqual(
      new Set(['bus:bus_icon']),
    );
  });

  it('changes with what is drawn but the arrow colour, which is a tint: bus side, address', () => {
    expect(pictureKey(vehiclePicture({ ...ALL, color: 'ffffff' })!)).toBe('arrow');
    const keys = [
      { ...ALL, color: '1a2b3c' },
      { ...SINGLE, course: 10 },
      { ...SINGLE, course: 200 },
      { ...SINGLE, busIcon0: 'https://agency.example/bus.png' },
    ].map((input) => pictureKey(vehiclePicture(input)!));
    // A set drops duplicates, so equal sizes mean that no two of the four looks share a key.
    expect(new Set(keys).size).toBe(keys.length);
  });
});

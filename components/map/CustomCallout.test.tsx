import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image, Platform } from 'react-native';

import { setBusMarkerRenderProbe } from './BusMarker';
import { CustomCallout } from './CustomCallout';

import type { CustomCalloutProps } from './CustomCallout';
import type { MapVehicle } from './types';

const ROUTES = [
  { routeID: 1, shortName: '4', color: 'ff0000' },
  { routeID: 2, shortName: '9', color: '00ff00' },
];

function vehicle(id: number, routeID: number, change: Partial<MapVehicle> = {}): MapVehicle {
  return {
    vehicleID: id,
    vehicleName: `Bus ${id}`,
    routeID,
    lat: 40 + id / 1000,
    lng: -74,
    course: 90,
    HasAPC: 0,
    lastUpdated: 0,
    ...change,
  };
}

const FLEET = [vehicle(1, 1), vehicle(2, 1), vehicle(3, 2)];

function props(change: Partial<CustomCalloutProps> = {}): CustomCalloutProps {
  return {
    data: FLEET,
    vehicleToolTip: null,
    routes: ROUTES,
    busIcon0: 'Default',
    allRoutes: true,
    selectedRouteID: ROUTES[0].routeID,
    hideBusFull: false,
    onToggleTooltip: TOGGLE,
    ...change,
  };
}
const TOGGLE = jest.fn();

const marker = (id: string) => screen.getByTestId(`marker:vehicle_${id}`);

describe('the vehicle markers', () => {
  const drawn: unknown[] = [];
  beforeEach(() => {
    drawn.length = 0;
    setBusMarkerRenderProbe((id) => drawn.push(id));
  });
  afterEach(() => {
    setBusMarkerRenderProbe(null);
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('redraws only the vehicles whose own fields changed when a poll brings new records', () => {
    const { rerender } = render(<CustomCallout {...props()} />);
    expect(drawn).toEqual([1, 2, 3]);
    drawn.length = 0;

    // Every record is new, as after a poll; only vehicle 2 moved.
    const next = [vehicle(1, 1), vehicle(2, 1, { lat: 40.5 }), vehicle(3, 2)];
    rerender(<CustomCallout {...props({ data: next, routes: [...ROUTES] })} />);
    expect(drawn).toEqual([2]);
    expect(marker('2').props.coordinate).toEqual({ latitude: 40.5, longitude: -74 });
  });

  it('moves the tooltip to another vehicle without drawing any vehicle again', () => {
    const { rerender } = render(<CustomCallout {...props({ vehicleToolTip: 1 })} />);
    drawn.length = 0;
    rerender(<CustomCallout {...props({ vehicleToolTip: 3 })} />);
    expect(drawn).toEqual([]);
    expect(screen.queryByTestId('marker:vehicle_1_tooltip')).toBeNull();
    expect(screen.getByTestId('marker:vehicle_3_tooltip')).toBeTruthy();
  });

  it('asks for the pressed vehicle’s tooltip', () => {
    render(<CustomCallout {...props()} />);
    fireEvent.press(marker('3'));
    expect(TOGGLE).toHaveBeenCalledWith(3);
  });

  it('shows the open tooltip with the label and the status', () => {
    const data = [
      vehicle(1, 1, { HasAPC: 1, APCPercentage: 30, minsLate: 2, minsLateLastUpdated: 10 }),
    ];
    render(<CustomCallout {...props({ data, vehicleToolTip: 1 })} />);
    expect(screen.getByText('Vehicle: Bus 1 - 4  (30% Full)')).toBeTruthy();
    expect(screen.getByText('2 minutes late, Updated just now')).toBeTruthy();
    expect(screen.getByTestId('marker:vehicle_1_tooltip').props.anchor).toEqual({ x: 0.5, y: 1 });
  });

  it('in single-route mode shows only the first selected route’s vehicles', () => {
    render(<CustomCallout {...props({ allRoutes: false, selectedRouteID: ROUTES[0].routeID })} />);
    expect(marker('1')).toBeTruthy();
    expect(marker('2')).toBeTruthy();
    expect(screen.queryByTestId('marker:vehicle_3')).toBeNull();
  });

  it.each<[string, Partial<MapVehicle>]>([
    ['a latitude past the pole', { lat: 200 }],
    ['a longitude past the date line', { lng: -500 }],
    ['a latitude as text', { lat: '40.7' }],
    ['an endless latitude', { lat: Number.POSITIVE_INFINITY }],
    ['no longitude', { lng: undefined }],
  ])('leaves off the map a vehicle with %s, and draws the others', (_case, place) => {
    render(<CustomCallout {...props({ data: [vehicle(1, 1, place), vehicle(2, 1)] })} />);
    expect(screen.queryByTestId('marker:vehicle_1')).toBeNull();
    expect(marker('2')).toBeTruthy();
  });

  it('keeps both copies of a vehicle that two routes list', () => {
    render(<CustomCallout {...props({ data: [vehicle(1, 1), vehicle(1, 2)] })} />);
    expect(marker('1')).toBeTruthy();
    expect(marker('1#2')).toBeTruthy();
  });

  it('draws an arrow in the route colour, turned along the course, and grey for unknown routes', () => {
    render(<CustomCallout {...props({ data: [vehicle(1, 1, { course: 0 }), vehicle(2, 99)] })} />);
    const arrows = screen.UNSAFE_root.findAll(
      (node) => typeof node.type !== 'string' && 'fillColor' in node.props,
    ).map((node) => node.props.fillColor);
    expect(arrows).toEqual(['#ff0000', '#E8EAED']);
    const turned = marker('1').findAll(
      (node) => typeof node.type === 'string' && node.props.style?.transform,
    );
    expect(turned[0].props.style.transform).toEqual([{ rotate: '45deg' }]);
    expect(marker('1').props.accessibilityLabel).toBe('Vehicle: Bus 1 - 4');
    expect(marker('2').props.accessibilityLabel).toBe('Vehicle: Bus 2 -');
  });

  it('draws a picture from the agency’s address once more when it has arrived', () => {
    jest.useFakeTimers();
    // Still on its way.
    jest.spyOn(Image, 'prefetch').mockReturnValue(new Promise(() => undefined));
    render(
      <CustomCallout
        {...props({
          data: [vehicle(1, 1)],
          allRoutes: false,
          selectedRouteID: ROUTES[0].routeID,
          busIcon0: 'https://agency.example/bus.png',
        })}
      />,
    );
    act(() => jest.advanceTimersByTime(1000));
    expect(marker('1').props.tracksViewChanges).toBe(false);
    const image = marker('1').findAll((node) => node.props.source?.uri !== undefined)[0];
    expect(image.props.source).toEqual({ uri: 'https://agency.example/bus.png' });
    act(() => fireEvent(image, 'load'));
    expect(marker('1').props.tracksViewChanges).toBe(true);
  });

  it.each([
    ['its own picture fails to load', 'load'],
    ['fetching it ahead fails', 'prefetch'],
  ])('draws the app’s own bus when the agency’s picture cannot be fetched: %s', async (_, how) => {
    const prefetch = jest.spyOn(Image, 'prefetch');
    if (how === 'prefetch') prefetch.mockRejectedValue(new Error('404'));
    else prefetch.mockReturnValue(new Promise(() => undefined));
    render(
      <CustomCallout
        {...props({
          data: [vehicle(1, 1, { course: 270 })],
          allRoutes: false,
          selectedRouteID: ROUTES[0].routeID,
          busIcon0: 'https://agency.example/gone.png',
        })}
      />,
    );
    const image = () => marker('1').findAll((node) => node.props.source?.uri !== undefined);
    if (how === 'load') act(() => fireEvent(image()[0], 'error'));
    else await act(async () => undefined);
    expect(image()).toHaveLength(0);
    expect(
      marker('1').findAll((node) => node.props.viewBox === '0 0 64 64').length,
    ).toBeGreaterThan(0);
  });

  describe.each([
    ['android', true],
    ['ios', false],
  ])('on %s', (os, infoWindow) => {
    const original = Platform.OS;
    beforeEach(() => {
      Platform.OS = os as typeof Platform.OS;
    });
    afterEach(() => {
      Platform.OS = original;
    });

    it(
      infoWindow
        ? 'redraws every vehicle for a new report age, which its info window shows'
        : 'redraws no vehicle for a new report age, which only the open tooltip shows',
      () => {
        const aged = (seconds: number) => FLEET.map((v) => ({ ...v, lastUpdated: seconds }));
        const { rerender } = render(
          <CustomCallout {...props({ data: aged(0), vehicleToolTip: 2 })} />,
        );
        expect(screen.getByText('Updated just now')).toBeTruthy();
        drawn.length = 0;
        rerender(<CustomCallout {...props({ data: aged(90), vehicleToolTip: 2 })} />);
        expect(drawn.sort()).toEqual(infoWindow ? [1, 2, 3] : []);
        expect(screen.getByText('Updated 1 minute ago')).toBeTruthy();
      },
    );

    it(
      infoWindow ? 'carries the texts for the info window' : 'carries no info window texts',
      () => {
        render(<CustomCallout {...props({ data: [vehicle(1, 1)] })} />);
        const { title, description } = marker('1').props;
        expect(title).toBe(infoWindow ? 'Vehicle: Bus 1 - 4  ' : undefined);
        expect(description).toBe(infoWindow ? 'Updated just now' : undefined);
      },
    );
  });
});

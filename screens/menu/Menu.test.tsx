import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { getCustomTabsSupportingBrowsersAsync, openBrowserAsync } from 'expo-web-browser';
import { Component, useEffect, useState } from 'react';
import { ActionSheetIOS, Alert, Linking, Platform, Text, View } from 'react-native';
import { CopilotStep, useCopilot, walkthroughable } from 'react-native-copilot';

import { renderWithProviders } from '../../test/renderWithProviders';

import { Menu } from './Menu';

import type { AgencyDetails, AgencyRecord } from '../../service/types';
import type { RootStackParamList } from '../navigation';
import type { ReactNode } from 'react';

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * Read once when the module loads, before any `beforeEach` overwrites `Platform.OS`, so
 * `afterEach` can put the real value back.
 */
const savedOS = Platform.OS;
/**
 * One ref for the whole module: each `renderMenu` hands it to a new container, so it can only be
 * used after rendering.
 */
const navigation = createNavigationContainerRef<RootStackParamList>();

/**
 * Has every page address and a fare list, so all rows appear. Tests spread it and blank a single
 * field to see what depends on that field.
 */
const AGENCY: AgencyRecord = {
  URL: 'https://www.meridel-transit.example/',
  faqURL: 'https://www.meridel-transit.example/faq',
  ridingURL: 'https://www.meridel-transit.example/ride',
  twitter: 'https://www.meridel-transit.example/news',
  fareCategory: [{ title: 'Local', fare: [] }],
};
/**
 * The colour is stored without a leading `#`; the News test expects the browser to receive it with
 * one.
 */
const DETAILS: AgencyDetails = {
  primaryColor: '0a7e8c',
  agencyName: 'Meridel Transit',
  dispatchEmail: 'dispatch@meridel-transit.example',
};
/**
 * The recipient expected for the feature request and the bug report, while the contact choice goes
 * to the agency's own `dispatchEmail`.
 */
const SUPPORT = 'support@orvalis.test';
/**
 * In screen order, since the row tests compare whole lists. `rowNames` also uses it as a filter,
 * so a new menu row is checked only once its name is added here.
 */
const ALL_ROWS = [
  'News',
  'Notifications',
  'Notifications Setting',
  'Website',
  'Fares',
  'FAQs',
  'How To Ride',
  'Submit Feedback',
  'Startup Tutorial',
  'About App',
  'Changelog',
];

/** A tour zone of a fixed size: jest draws no layout, so it measures itself. */
class FixedZone extends Component<{ children?: ReactNode }> {
  /**
   * Answers at once with a 10 by 10 box at the origin. The zone is a class so that a ref to it
   * yields an instance with this method.
   */
  measure(callback: (x: number, y: number, w: number, h: number, px: number, py: number) => void) {
    callback(0, 0, 10, 10, 0, 0);
  }
  override render() {
    return <View>{this.props.children}</View>;
  }
}
/**
 * The wrapper passes the tour's props on to the zone, which lets `CopilotStep` reach and measure
 * it.
 */
const TourZone = walkthroughable(FixedZone);

/** The map as far as the menu needs it: one tour step when asked, and whether the tour started. */
function MapStandIn({ withTour }: { withTour: boolean }) {
  const { copilotEvents } = useCopilot();
  const [started, setStarted] = useState(false);
  // The same `onStart` function goes to `on` and `off`; a fresh function in the cleanup would
  // leave the first listener attached.
  useEffect(() => {
    const onStart = () => setStarted(true);
    copilotEvents.on('start', onStart);
    return () => copilotEvents.off('start', onStart);
  }, [copilotEvents]);
  return (
    <View>
      <Text>map</Text>
      {started ? <Text>tour running</Text> : null}
      {withTour ? (
        <CopilotStep name="hello" order={1} text="Hello">
          <TourZone />
        </CopilotStep>
      ) : null}
    </View>
  );
}

/**
 * Every destination shows this same text, so finding it proves only that the menu was left. Which
 * screen was opened has to be read from `current()`.
 */
function Placeholder() {
  return <Text>elsewhere</Text>;
}

/** The menu over the map, as the map's information button opens it. */
function renderMenu({
  agency = AGENCY,
  details = DETAILS,
  withTour = true,
}: { agency?: AgencyRecord; details?: AgencyDetails; withTour?: boolean } = {}) {
  // The map is the initial route, so there is a screen to go back to. Animations are off, so a
  // screen change does not have to play out in a test.
  const result = renderWithProviders(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator
        initialRouteName="DrawerNavigator"
        screenOptions={{ headerShown: false, animation: 'none' }}
      >
        <Stack.Screen name="DrawerNavigator">
          {() => <MapStandIn withTour={withTour} />}
        </Stack.Screen>
        <Stack.Screen name="Menu" component={Menu} />
        <Stack.Screen name="NotificationScreen" component={Placeholder} />
        <Stack.Screen name="NotificationSettings" component={Placeholder} />
        <Stack.Screen name="Htmlview" component={Placeholder} />
        <Stack.Screen name="Fares" component={Placeholder} />
        <Stack.Screen name="Appinfo" component={Placeholder} />
        <Stack.Screen name="Walkthrough" component={Placeholder} />
      </Stack.Navigator>
    </NavigationContainer>,
    { preloadedState: { mapsReducer: { agency: { agency }, agencyDetails: details } } },
  );
  // Possible only after the render, because the ref is attached when the container mounts. The
  // stack is then `DrawerNavigator` with `Menu` on top.
  act(() => navigation.navigate('Menu'));
  return result;
}

/**
 * The header's "All Routes" is a button too; filtering by `ALL_ROWS` leaves the menu rows, in the
 * order they are rendered.
 */
const rowNames = () =>
  screen
    .getAllByRole('button')
    .map((button) => button.props.accessibilityLabel as string)
    .filter((name) => ALL_ROWS.includes(name));
/**
 * A string name has to match in full, so "Notifications" does not also find "Notifications
 * Setting". `getByRole` throws when there is no match or more than one.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const MAX_FRAMES = 20;
/**
 * Waits one timer turn inside `act`, so promise chains that are ready to settle run first, along
 * with the state updates they cause. Tests that expect no call need this, as they have no visible
 * change to wait for.
 */
const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
/**
 * Name and params as a pair, to compare in one step; the params are undefined when the menu passes
 * none.
 */
const current = () => {
  const route = navigation.getCurrentRoute();
  return [route?.name, route?.params];
};

/** The information text of a feedback mail, as the mail address carries it. */
const encodedInfo = expect.stringMatching(
  /^%0A%20%20%20%20-----%20State%20Information%20-----%0A.*%20Write%20your%20message%21$/,
);

/**
 * Splits without decoding, so the tests see the encoding itself: `mailto:x?subject=S&body=B` gives
 * the target `mailto:x` and the pairs `subject, S` and `body, B`. An unencoded `&` or `=` in the
 * body would produce extra pieces and fail the comparison.
 */
function mailParts(address: string) {
  const [target, query = ''] = address.split('?');
  const pairs = query.split('&').map((pair) => pair.split('='));
  return { target, pairs };
}

// Android is the default for every test; the `beforeEach` in the iOS group runs after this one and
// so wins. Both `Linking` calls succeed unless a test overrides a single answer.
beforeEach(() => {
  Platform.OS = 'android';
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  jest.mocked(Linking.openURL).mockResolvedValue(true);
  jest.mocked(Linking.canOpenURL).mockResolvedValue(true);
});
// Also removes the spies a test adds itself, such as those on the action sheet and on
// `requestAnimationFrame`.
afterEach(() => {
  Platform.OS = savedOS;
  jest.restoreAllMocks();
});

describe('Menu rows', () => {
  // An empty fare list hides "Fares", but a missing one keeps it: undefined does not count as
  // having no fares. An empty page address hides only the row of that page.
  it.each([
    ['every page and fares', AGENCY, ALL_ROWS],
    [
      'no pages at all',
      { ...AGENCY, URL: '', faqURL: '', ridingURL: '' },
      ALL_ROWS.filter((row) => !['Website', 'FAQs', 'How To Ride'].includes(row)),
    ],
    ['an empty fare list', { ...AGENCY, fareCategory: [] }, ALL_ROWS.filter((r) => r !== 'Fares')],
    ['no fare list', { ...AGENCY, fareCategory: undefined }, ALL_ROWS],
  ])('with %s shows the rows the data call for', async (_case, agency, rows) => {
    renderMenu({ agency });
    await screen.findByRole('header', { name: 'Menu' });
    expect(rowNames()).toEqual(rows);
  });

  // "Website", "FAQs" and "How To Ride" share one screen, as do "About App" and "Changelog", so
  // the params are what tells those rows apart.
  it.each<[string, keyof RootStackParamList, object | undefined]>([
    ['Notifications', 'NotificationScreen', undefined],
    ['Notifications Setting', 'NotificationSettings', undefined],
    ['Website', 'Htmlview', undefined],
    ['Fares', 'Fares', undefined],
    ['FAQs', 'Htmlview', { from: 'faq' }],
    ['How To Ride', 'Htmlview', { from: 'HTR' }],
    ['About App', 'Appinfo', { from: 'About App' }],
    ['Changelog', 'Appinfo', { from: 'Changelog' }],
  ])('"%s" opens %s with %j', async (row, name, params) => {
    renderMenu();
    press(row);
    await screen.findByText('elsewhere');
    expect(current()).toEqual([name, params]);
  });

  it('goes back with "All Routes"', async () => {
    renderMenu();
    press('All Routes');
    expect(await screen.findByText('map')).toBeOnTheScreen();
  });
});

describe('News', () => {
  // The title holds the whole message, hence undefined as the second argument.
  it('says so when the agency has no news address, and opens nothing', async () => {
    renderMenu({ agency: { ...AGENCY, twitter: '' } });
    press('News');
    await flush();
    expect(Alert.alert).toHaveBeenCalledWith('No news available at this time.', undefined, [
      { text: 'OK' },
    ]);
    expect(openBrowserAsync).not.toHaveBeenCalled();
  });

  it('opens the news page in the in-app browser in the agency colour', async () => {
    renderMenu();
    press('News');
    await flush();
    // The stored `0a7e8c` must arrive as `#0a7e8c`. `objectContaining` leaves the other browser
    // options open.
    expect(openBrowserAsync).toHaveBeenCalledWith(
      AGENCY.twitter,
      expect.objectContaining({ toolbarColor: '#0a7e8c' }),
    );
    expect(Linking.openURL).not.toHaveBeenCalled();
  });

  it('hands the page to the browser where there is no in-app browser', async () => {
    // An empty `browserPackages` list stands for a phone without an in-app browser. The answer
    // holds for one call only, so later tests get the usual one again.
    jest
      .mocked(getCustomTabsSupportingBrowsersAsync)
      .mockResolvedValueOnce({ browserPackages: [], servicePackages: [] });
    renderMenu();
    press('News');
    await flush();
    expect(Linking.openURL).toHaveBeenCalledWith(AGENCY.twitter);
    expect(openBrowserAsync).not.toHaveBeenCalled();
  });

  // Both rows arm the same browser error, yet the second expects the message about the address. An
  // address that is no web page must therefore be reported as such and not with the browser's
  // error.
  it.each([
    ['the browser fails', 'https://x.example/news', 'no browser activity'],
    ['the address is no web page', 'javascript:alert(1)', 'This address cannot be opened.'],
  ])('shows an alert titled with the error when %s', async (_case, twitter, title) => {
    jest.mocked(openBrowserAsync).mockRejectedValueOnce(new Error('no browser activity'));
    renderMenu({ agency: { ...AGENCY, twitter } });
    press('News');
    await flush();
    expect(Alert.alert).toHaveBeenCalledWith(title, undefined, [{ text: 'OK' }]);
  });
});

describe('feedback on Android and the web', () => {
  it.each([
    ['Contact Meridel Transit', DETAILS.dispatchEmail, 'Rider%20Concern'],
    ['App Feature Request', SUPPORT, 'App%20Feature%20Request'],
    ['App Bug Report', SUPPORT, 'App%20Bug%20Report'],
  ])(
    '"%s" then CONTINUE opens a mail to %s with the encoded subject and body',
    async (choice, to, subject) => {
      renderMenu();
      press('Submit Feedback');
      fireEvent.press(await screen.findByRole('radio', { name: choice }));
      press('CONTINUE');
      await flush();
      // The first `openURL` call holds the mail address; should none have been made, the optional
      // chaining gives undefined and `mailParts` throws.
      const address = jest.mocked(Linking.openURL).mock.calls[0]?.[0] as string;
      const { target, pairs } = mailParts(address);
      expect(target).toBe(`mailto:${to}`);
      expect(pairs).toEqual([
        ['subject', subject],
        ['body', encodedInfo],
      ]);
      // `pairs[1]` is the body and its second item the text. Decoding it checks a line of the
      // information block that the `encodedInfo` pattern leaves open.
      expect(decodeURIComponent(pairs[1]![1]!)).toContain('    App Name: Orvalis Test\n');
    },
  );

  // The two ways out differ: CONTINUE leaves both dialog and choice as they are, while CANCEL
  // resets the choice to the first one, as the reopened dialog shows.
  it('keeps the dialog open with its choice after CONTINUE; CANCEL closes it and forgets the choice', async () => {
    renderMenu();
    press('Submit Feedback');
    fireEvent.press(await screen.findByRole('radio', { name: 'App Bug Report' }));
    press('CONTINUE');
    await flush();
    expect(screen.getByRole('radio', { name: 'App Bug Report' })).toBeChecked();

    press('CANCEL');
    // The dialog must be gone before it is opened again, or the last check could read the old one.
    await waitFor(() => expect(screen.queryByRole('radio', { name: 'App Bug Report' })).toBeNull());
    press('Submit Feedback');
    expect(await screen.findByRole('radio', { name: 'Contact Meridel Transit' })).toBeChecked();
  });

  // No radio is pressed because the contact choice is preselected, and it is the one that needs
  // `dispatchEmail`.
  it('tells the rider when the agency has no address, and sends nothing', async () => {
    renderMenu({ details: { ...DETAILS, dispatchEmail: '' } });
    press('Submit Feedback');
    press('CONTINUE');
    await flush();
    expect(Alert.alert).toHaveBeenCalledWith('Alert', 'Error loading email client.', [
      { text: 'OK' },
    ]);
    expect(Linking.openURL).not.toHaveBeenCalled();
  });

  // A missing address is worth an alert, but a failed hand-over to the mail app is not: the
  // rejection has to be swallowed.
  it('stays quiet when no mail app takes the address', async () => {
    jest.mocked(Linking.openURL).mockRejectedValueOnce(new Error('no activity'));
    renderMenu();
    press('Submit Feedback');
    press('CONTINUE');
    await flush();
    expect(Alert.alert).not.toHaveBeenCalled();
  });
});

describe('feedback on iOS', () => {
  type SheetCallback = (index: number) => void;

  // Plays the rider's tap by calling the sheet's callback at once with `index`, a position in the
  // options where 0 is Cancel. The spy has to be in place before the press that opens the sheet,
  // and it is returned so that a test can check the options.
  function chooseInSheet(index: number) {
    const sheet = jest.spyOn(ActionSheetIOS, 'showActionSheetWithOptions');
    sheet.mockImplementation((_options, callback: SheetCallback) => callback(index));
    press('Submit Feedback');
    return sheet;
  }

  beforeEach(() => {
    Platform.OS = 'ios';
  });

  it('offers the choices in the system sheet', async () => {
    renderMenu();
    const sheet = chooseInSheet(0);
    await flush();
    expect(sheet).toHaveBeenCalledWith(
      {
        title: 'Submit feedback',
        options: ['Cancel', 'Contact Meridel Transit', 'App Feature Request', 'App Bug Report'],
        cancelButtonIndex: 0,
      },
      expect.any(Function),
    );
    expect(Linking.openURL).not.toHaveBeenCalled();
    // No radio on screen means the sheet replaces the panel used on Android and does not come in
    // addition to it.
    expect(screen.queryByRole('radio')).toBeNull();
  });

  // The numbers are positions in the sheet, so 1 is the agency and 2 and 3 go to support. On iOS
  // those two share the subject `App`, unlike the longer subjects in the Android group.
  it.each([
    [1, DETAILS.dispatchEmail, 'Rider%20Concern'],
    [2, SUPPORT, 'App'],
    [3, SUPPORT, 'App'],
  ])('option %i mails %s with the subject %s', async (index, to, subject) => {
    renderMenu();
    chooseInSheet(index);
    await flush();
    const address = jest.mocked(Linking.openURL).mock.calls[0]?.[0] as string;
    // iOS asks first whether the address can be opened, and it must ask about the very address it
    // then opens.
    expect(jest.mocked(Linking.canOpenURL)).toHaveBeenCalledWith(address);
    expect(mailParts(address)).toEqual({
      target: `mailto:${to}`,
      pairs: [
        ['subject', subject],
        ['body', encodedInfo],
      ],
    });
  });

  // When `canOpenURL` answers false, the menu stops there without opening anything and without an
  // alert.
  it('shows nothing when the phone has no mail app', async () => {
    jest.mocked(Linking.canOpenURL).mockResolvedValueOnce(false);
    renderMenu();
    chooseInSheet(2);
    await flush();
    expect(Linking.openURL).not.toHaveBeenCalled();
    expect(Alert.alert).not.toHaveBeenCalled();
  });

  // The address is undefined here and an empty string in the Android test; both must lead to the
  // same alert.
  it('tells the rider when the agency has no address', async () => {
    renderMenu({ details: { ...DETAILS, dispatchEmail: undefined } });
    chooseInSheet(1);
    await flush();
    expect(Alert.alert).toHaveBeenCalledWith('Alert', 'Error loading email client.', [
      { text: 'OK' },
    ]);
  });
});

describe('Startup Tutorial', () => {
  // Only iOS has the separate walkthrough screen; the next test covers the guided tour over the
  // map.
  it('opens the walkthrough on iOS', async () => {
    Platform.OS = 'ios';
    renderMenu();
    press('Startup Tutorial');
    await screen.findByText('elsewhere');
    expect(current()).toEqual(['Walkthrough', undefined]);
  });

  it('goes back to the map and starts the guided tour elsewhere', async () => {
    // The overlay waits frame after frame for a layout that jest never draws: let it give up.
    let frames = 0;
    // Calls 1 to 19 run their callback through a timer, and the 20th schedules nothing and returns
    // 0, which ends the overlay's frame loop. The spy must be set before rendering so that the
    // overlay never gets a real frame.
    jest
      .spyOn(globalThis, 'requestAnimationFrame')
      .mockImplementation((callback) =>
        ++frames < MAX_FRAMES ? Number(setTimeout(() => callback(Date.now()), 0)) : 0,
      );
    renderMenu();
    press('Startup Tutorial');
    expect(await screen.findByText('tour running')).toBeOnTheScreen();
    // Only the map is left in the stack, so the menu was really closed and the map not pushed a
    // second time.
    expect(navigation.getRootState()?.routes.map((route) => route.name)).toEqual([
      'DrawerNavigator',
    ]);
    // Only once it has given up may the real frames come back.
    await waitFor(() => expect(frames).toBeGreaterThanOrEqual(MAX_FRAMES));
  });

  // Without a `CopilotStep` no step is registered. The menu must then stay open, since going back
  // to the map would start nothing.
  it('does nothing while the tour knows no steps', async () => {
    renderMenu({ withTour: false });
    press('Startup Tutorial');
    await flush();
    expect(current()).toEqual(['Menu', undefined]);
    expect(screen.queryByText('tour running')).toBeNull();
  });
});

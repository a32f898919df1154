import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { SectionList, Text } from 'react-native';
import { WebView } from 'react-native-webview';

import { normaliseAgencyData } from '../../service/normalise';
import { fakeApplication } from '../../test/fakeDevice';
import { renderWithProviders } from '../../test/renderWithProviders';

import { AppInfo } from './Appinfo';
import { CHANGE_LOG } from './changeLog';
import { Fares } from './Fares';
import { HtmlView } from './Htmlview';

import type { AgencyRecord, FareSection } from '../../service/types';
import type { RootStackParamList } from '../navigation';

const Stack = createNativeStackNavigator<RootStackParamList>();
const navigation = createNavigationContainerRef<RootStackParamList>();

const AGENCY: AgencyRecord = {
  URL: 'https://www.meridel-transit.example/home',
  faqURL: 'https://www.meridel-transit.example/faq',
  ridingURL: 'https://www.meridel-transit.example/ride',
};

function Below() {
  return <Text>menu below</Text>;
}

/** One information screen over a stand-in menu, so that its back control has somewhere to go. */
function renderInfo<N extends 'Htmlview' | 'Fares' | 'Appinfo'>(
  name: N,
  component: typeof HtmlView | typeof Fares | typeof AppInfo,
  params: RootStackParamList[N],
  agency: AgencyRecord = AGENCY,
) {
  const result = renderWithProviders(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Menu" component={Below} />
        <Stack.Screen name={name} component={component as never} />
      </Stack.Navigator>
    </NavigationContainer>,
    {
      preloadedState: {
        mapsReducer: { agency: { agency }, agencyDetails: { primaryColor: '0a7e8c' } },
      },
    },
  );
  const go = navigation.navigate as unknown as (screen: string, params?: object) => void;
  act(() => go(name, params ?? undefined));
  return result;
}

describe('HtmlView', () => {
  it.each([
    ['no parameter', 'meridel-transit.example', undefined, AGENCY.URL],
    ['"faq"', 'FAQs', { from: 'faq' as const }, AGENCY.faqURL],
    ['"HTR"', 'How To Ride', { from: 'HTR' as const }, AGENCY.ridingURL],
  ])('with %s shows its page titled %p', async (_case, title, params, uri) => {
    renderInfo('Htmlview', HtmlView, params);
    expect(await screen.findByRole('header', { name: title })).toBeOnTheScreen();
    const { source, originWhitelist, mediaPlaybackRequiresUserAction, scalesPageToFit } =
      screen.UNSAFE_getByType(WebView).props;
    expect([source, originWhitelist, mediaPlaybackRequiresUserAction, scalesPageToFit]).toEqual([
      { uri },
      ['http://*', 'https://*'],
      true,
      false,
    ]);
  });

  it('has an empty title and no page without a web site', async () => {
    renderInfo('Htmlview', HtmlView, undefined, { ...AGENCY, URL: '' });
    expect(await screen.findByRole('header', { name: '' })).toBeOnTheScreen();
    expect(screen.UNSAFE_queryByType(WebView)).toBeNull();
  });

  it.each([
    ['faqURL', { from: 'faq' as const }, 'javascript:alert(document.cookie)'],
    ['ridingURL', { from: 'HTR' as const }, 'file:///data/data/app/files'],
  ])('refuses a %s that is no web page, and says so', async (field, params, address) => {
    renderInfo('Htmlview', HtmlView, params, { ...AGENCY, [field]: address });
    expect(await screen.findByText('This address cannot be opened.')).toBeOnTheScreen();
    expect(screen.UNSAFE_queryByType(WebView)).toBeNull();
  });

  it('goes back with "Menu"', async () => {
    renderInfo('Htmlview', HtmlView, { from: 'faq' });
    fireEvent.press(await screen.findByRole('button', { name: 'Menu' }));
    expect(await screen.findByText('menu below')).toBeOnTheScreen();
  });
});

describe('Fares', () => {
  const LOCAL: FareSection = {
    title: 'Local',
    fare: [
      { title: 'Adult', price: '1.50', currencyType: 'USD', description: 'one ride' },
      { title: 'Day Pass', price: '2' },
    ],
  };
  const EXPRESS: FareSection = { title: 'Express', fare: [{ title: 'Adult', price: '2.50' }] };
  const DEFAULT: FareSection = {
    title: 'MERIDEL-RIDE AND LOCAL SERVICE',
    fare: [{ title: 'Senior', price: '0.75' }],
  };

  const fareRows = () => screen.queryAllByText(/\(\$/).map((node) => node.props.children);

  it('opens with the default section open, if the dataset has it, and shows "<title> ($<price>)"', async () => {
    renderInfo('Fares', Fares, undefined, { ...AGENCY, fareCategory: [LOCAL, DEFAULT] });
    await screen.findByRole('header', { name: 'Fares' });
    expect(fareRows()).toEqual(['Senior ($0.75)']);
    expect(screen.getByRole('button', { name: 'Local' })).toBeOnTheScreen();
  });

  it('opens one section at a time, pinned headers, prices as given', async () => {
    renderInfo('Fares', Fares, undefined, { ...AGENCY, fareCategory: [LOCAL, EXPRESS] });
    await screen.findByRole('header', { name: 'Fares' });
    expect(fareRows()).toEqual([]);
    expect(screen.UNSAFE_getByType(SectionList).props.stickySectionHeadersEnabled).toBe(true);

    fireEvent.press(screen.getByRole('button', { name: 'Express' }));
    expect(fareRows()).toEqual(['Adult ($2.50)']);
    fireEvent.press(screen.getByRole('button', { name: 'Local' }));
    expect(fareRows()).toEqual(['Adult ($1.50)', 'Day Pass ($2)']);
    fireEvent.press(screen.getByRole('button', { name: 'Local' }));
    expect(fareRows()).toEqual(['Adult ($1.50)', 'Day Pass ($2)']);
    expect(screen.queryByText(/USD|one ride/)).toBeNull();
  });

  it('leaves out fares that are no records and sections that are none, and draws the rest', async () => {
    const odd = [
      {
        title: 'MERIDEL-RIDE AND LOCAL SERVICE',
        fare: [null, 'Adult', 7, { title: 'Senior', price: '0.75' }],
      },
      { title: 'Passes', fare: 'none' },
      null,
      'just a text',
    ];
    // As the dataset decoder hands them on.
    const decoded = normaliseAgencyData({ agency: { ...AGENCY, fareCategory: odd } });
    renderInfo('Fares', Fares, undefined, decoded.agency);
    await screen.findByRole('header', { name: 'Fares' });
    expect(fareRows()).toEqual(['Senior ($0.75)']);
    fireEvent.press(screen.getByRole('button', { name: 'Passes' }));
    expect(fareRows()).toEqual([]);
  });

  it('shows no sections without a fare list, and goes back with its arrow', async () => {
    renderInfo('Fares', Fares, undefined, { ...AGENCY, fareCategory: undefined });
    await screen.findByRole('header', { name: 'Fares' });
    expect(screen.queryAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Back',
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByText('menu below')).toBeOnTheScreen();
  });
});

describe('AppInfo', () => {
  it('"About App" shows the app name and "Version " with the version name', async () => {
    fakeApplication.nativeApplicationVersion = '3.8.12';
    renderInfo('Appinfo', AppInfo, { from: 'About App' });
    expect(await screen.findByRole('header', { name: 'About App' })).toBeOnTheScreen();
    expect(screen.getByText('Orvalis Test')).toBeOnTheScreen();
    expect(screen.getByText('Version 3.8.12')).toBeOnTheScreen();
  });

  it.each(['Fare refund: call 555-0100', '', 42, undefined])(
    'any other "from" (%p) is titled "Changelog" and shows the change log',
    async (from) => {
      renderInfo('Appinfo', AppInfo, { from } as unknown as { from: 'Changelog' });
      expect(await screen.findByRole('header', { name: 'Changelog' })).toBeOnTheScreen();
      expect(screen.getByText('Version:3.8.12')).toBeOnTheScreen();
      expect(screen.queryByText(/Fare refund/)).toBeNull();
    },
  );

  it('"Changelog" lists every version with its changes', async () => {
    renderInfo('Appinfo', AppInfo, { from: 'Changelog' });
    expect(await screen.findByRole('header', { name: 'Changelog' })).toBeOnTheScreen();
    const list = screen.UNSAFE_getByProps({ data: CHANGE_LOG });
    expect(list.props.showsVerticalScrollIndicator).toBe(false);
    const first = within(list).getByText('Version:3.8.12');
    expect(first).toBeOnTheScreen();
    expect(within(list).getAllByText('Changes').length).toBeGreaterThan(0);
    expect(
      within(list).getByText(
        '* UI changes with fix for stop notifications and added favorite routes and stops',
      ),
    ).toBeOnTheScreen();
  });

  it('writes the change log as given, twelve versions newest first', () => {
    expect(CHANGE_LOG.map((entry) => [entry.id, entry.version])).toEqual([
      [12, '3.8.12'],
      [11, '3.8.4'],
      [10, '3.8.3'],
      [9, '3.8.2'],
      [8, '3.8.1'],
      [7, '3.7.5'],
      [6, '3.7.3'],
      [5, '3.7.2'],
      [4, '3.7.1'],
      [3, '3.6.12'],
      [2, '3.6.10'],
      [1, '3.6.9'],
    ]);
    expect(CHANGE_LOG.find((entry) => entry.id === 7)?.changes).toEqual([
      'increased frequency of route data update',
      ' bugfixes',
    ]);
  });
});

import AsyncStorage from '@react-native-async-storage/async-storage';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { BlurView } from 'expo-blur';
import { FlatList, Platform, StyleSheet, Text } from 'react-native';

import { keys } from '../../storage/storage';
import { renderWithProviders } from '../../test/renderWithProviders';

import { WalkThrough, WALKTHROUGH_PAGES } from './Walkthrough';

import type { RootStackParamList } from '../navigation';
import type { ColorSchemeName } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

const Stack = createNativeStackNavigator<RootStackParamList>();
const navigation = createNavigationContainerRef<RootStackParamList>();
const savedOS = Platform.OS;

function MapBelow() {
  return <Text>map below</Text>;
}

/** The walkthrough over the map, as the map opens it on iOS. */
function renderWalkthrough(colorScheme: ColorSchemeName = 'light') {
  const result = renderWithProviders(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="DrawerNavigator" component={MapBelow} />
        <Stack.Screen
          name="Walkthrough"
          component={WalkThrough}
          options={{ presentation: 'transparentModal' }}
        />
      </Stack.Navigator>
    </NavigationContainer>,
    { colorScheme },
  );
  act(() => navigation.navigate('Walkthrough'));
  return result;
}

const pageDots = () => screen.getByLabelText(/^Page \d of 4$/);
const finish = () => fireEvent.press(screen.getByRole('button', { name: "Ok.Let's Go!" }));
const showPages = (...indexes: number[]) =>
  act(() =>
    screen.UNSAFE_getByType(FlatList).props.onViewableItemsChanged({
      viewableItems: indexes.map((index) => ({ index, isViewable: true, item: {}, key: '' })),
      changed: [],
    }),
  );

beforeEach(async () => {
  Platform.OS = 'ios';
  await AsyncStorage.clear();
});
afterEach(() => {
  Platform.OS = savedOS;
});

describe('WalkThrough', () => {
  it('shows the greeting first; "Ok.Let\'s Go!" closes it at once and stores that it was finished', async () => {
    renderWalkthrough();
    expect(await screen.findByText('Hello.')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'This app helps you track\nthe real-time location of\nyour local transit vehicles.',
      ),
    ).toBeOnTheScreen();
    expect(pageDots().props.accessibilityLabel).toBe('Page 1 of 4');

    finish();
    expect(await screen.findByText('map below')).toBeOnTheScreen();
    await waitFor(async () =>
      expect(await AsyncStorage.getItem(keys.WALKTHROUGH_DISABLE)).toBe('true'),
    );
  });

  it('pages sideways, one screen wide, and the dots follow the lowest page in view', async () => {
    renderWalkthrough();
    await screen.findByText('Hello.');
    const pager = screen.UNSAFE_getByType(FlatList);
    expect(pager.props).toEqual(
      expect.objectContaining({
        horizontal: true,
        pagingEnabled: true,
        bounces: false,
        showsHorizontalScrollIndicator: false,
      }),
    );
    expect(pager.props.data).toBe(WALKTHROUGH_PAGES);
    // Each page is as tall as the pager: the web does not stretch a horizontal list's pages.
    const pagerHeight = StyleSheet.flatten(pager.props.style).height;
    expect(pagerHeight).toBeGreaterThan(0);
    for (const text of [
      'Hello.',
      'The map tab displays\nstops and vehicles for the\ncurrent Route.',
    ]) {
      // The page is the nearest view around the text that is given a width.
      let page = screen.getByText(text).parent;
      while (page && StyleSheet.flatten(page.props.style)?.width === undefined) page = page.parent;
      expect([text, StyleSheet.flatten(page?.props.style).height]).toEqual([text, pagerHeight]);
    }

    showPages(1, 2);
    expect(pageDots().props.accessibilityLabel).toBe('Page 2 of 4');
    showPages(3);
    expect(pageDots().props.accessibilityLabel).toBe('Page 4 of 4');
    expect(screen.getByText('Tap the Signpost to select\nyour Route.')).toBeOnTheScreen();
  });

  it('leaving it in any other way stores nothing', async () => {
    renderWalkthrough();
    await screen.findByText('Hello.');
    act(() => navigation.goBack());
    expect(await screen.findByText('map below')).toBeOnTheScreen();
    expect(await AsyncStorage.getItem(keys.WALKTHROUGH_DISABLE)).toBeNull();
  });

  it.each([
    ['light', 'light', '#000000'],
    ['dark', 'dark', '#ffffff'],
    ['not reported', 'dark', '#000000'],
  ] as const)('in the %s scheme blurs %s and writes in %s', async (scheme, tint, colour) => {
    renderWalkthrough(scheme === 'not reported' ? 'unspecified' : scheme);
    const hello = await screen.findByText('Hello.');
    expect(screen.UNSAFE_getByType(BlurView).props).toEqual(
      expect.objectContaining({ intensity: 10, tint }),
    );
    expect(StyleSheet.flatten(hello.props.style).color).toBe(colour);
    // The dot of the page shown is drawn in the text's colour, so it shows on the dark blur too.
    const [shownDot] = pageDots().children as ReactTestInstance[];
    expect(StyleSheet.flatten(shownDot?.props.style).backgroundColor).toBe(colour);
  });

  it('opens from page 1 again after it was finished, and stores the finish again', async () => {
    renderWalkthrough();
    await screen.findByText('Hello.');
    showPages(2);
    finish();
    await screen.findByText('map below');
    await AsyncStorage.removeItem(keys.WALKTHROUGH_DISABLE);

    act(() => navigation.navigate('Walkthrough'));
    await screen.findByText('Hello.');
    expect(pageDots().props.accessibilityLabel).toBe('Page 1 of 4');
    finish();
    await waitFor(async () =>
      expect(await AsyncStorage.getItem(keys.WALKTHROUGH_DISABLE)).toBe('true'),
    );
  });
});

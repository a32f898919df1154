/*
 * Shows one of three lists of stops, chosen by a segmented control, and lets the rider sort the
 * route list or open a stop on the map. Stops reads the lists and the rider's position from
 * mapsReducer and passes one list to StopList, which works out the place of each row before
 * drawing. Presses travel back as dispatched actions: a route line sets the map's centre and route
 * and then navigates, and both ways of asking for a sort order end in sortBy. Only the chosen
 * segment and the panel's visibility are local state.
 */
import SegmentedControl from '@react-native-segmented-control/segmented-control';
import { DrawerActions } from '@react-navigation/native';
import { useCallback, useMemo, useState } from 'react';
import { FlatList, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { MIN_PRESS, moderateScale, textScale, width } from '../../components/scaling';
import { useAppTheme } from '../../components/theme';
import { choose } from '../../platform/choiceSheet';
import { isIOS } from '../../platform/os';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import {
  onChangeInitialLatLng,
  onRouteChange,
  onSortByName,
  onSortByNearestStop,
  onViewFavoriteStops,
} from '../../state/mapsSlice';
import { Routname } from '../navigation';
import { Header } from '../shared/Header';

import { SortPanel } from './SortPanel';
import { StopRow } from './StopRow';
import { bandText, firstOfEachName, rowHeights, rowOffsets } from './stopRows';

import type { Id, StopEntry } from '../../service/types';
import type { TabScreenProps } from '../navigation';
import type { SortChoice } from './SortPanel';
import type { ComponentProps, ComponentType } from 'react';
import type { ListRenderItem, NativeSyntheticEvent } from 'react-native';

/**
 * The order must match the three index constants below, since the control reports a segment by its
 * position.
 */
export const SEGMENTS = ['Favorite', 'Route', 'Notification'] as const;
const FAVORITE = 0;
const ROUTE = 1;
const NOTIFICATION = 2;

export const NO_FAVORITES_TEXT = 'No stops has been added to favorites.';
export const NO_ALERTS_TEXT = 'No notifications have been set.';

/** The iOS sheet's options, in the order of its answers. */
const SHEET_OPTIONS = ['Stop Name', 'Distance'];
/**
 * Runs parallel to SHEET_OPTIONS: entry i is the choice behind label i, so the two must be
 * reordered together.
 */
const SHEET_CHOICES: readonly SortChoice[] = ['name', 'distance'];

/**
 * The control takes the window's width divided by this: a width of 350 gives 250.
 */
const SEGMENT_WIDTH_DIVISOR = 1.4;
const EMPTY_TEXT_TOP = 100;
const DIVIDER_WIDTH = 2;
const DIVIDER_COLOR = '#c8c7cd';
// About a screenful of one-route rows; the rest are drawn as the rider scrolls.
const INITIAL_ROWS = 14;

/**
 * One shared array, so the list keeps the same reference while updateStops is unset and the
 * offsets are not worked out again on each render.
 */
const NO_STOPS: readonly StopEntry[] = [];

// The JS control (Android, web) names its tabs for screen readers by their test ids.
type SegmentProps = ComponentProps<typeof SegmentedControl> & { testIDS?: readonly string[] };
/**
 * The cast only adds testIDS to the accepted props; the component is the same at run time.
 */
const Segments = SegmentedControl as unknown as ComponentType<SegmentProps>;

type SegmentEvent = NativeSyntheticEvent<{ selectedSegmentIndex: number }>;

function EmptyText({ text, color }: { text: string; color: string }) {
  return <Text style={[styles.empty, { color }]}>{text}</Text>;
}

/**
 * FlatList wants string keys that differ within the list, so two entries with one stopID would
 * collide.
 */
const keyOf = (stop: StopEntry) => String(stop.stopID);

export type StopListProps = {
  data: readonly StopEntry[];
  userLat: number | null;
  userLng: number | null;
  onRoutePress: (stop: StopEntry, routeID: Id) => void;
  /** Shown when `data` is empty; "" for nothing. */
  emptyText: string;
};

/** The rows: each row's height is known from its routes, so only a screenful is drawn at first. */
export function StopList({ data, userLat, userLng, onRoutePress, emptyText }: StopListProps) {
  const { dark, text } = useAppTheme();
  // The phone's font size: read live, since the rider may change it while the app runs.
  const { fontScale } = useWindowDimensions();
  // Keeps the same object until the font scale changes; a new one on each render would defeat the
  // memo around StopRow.
  const heights = useMemo(() => rowHeights(fontScale), [fontScale]);
  const offsets = useMemo(() => rowOffsets(data, heights), [data, heights]);

  // The dependencies are what a row shows besides its stop. A new position makes a new function,
  // which is what gets FlatList to draw the distances again.
  const renderItem: ListRenderItem<StopEntry> = useCallback(
    ({ item }) => (
      <StopRow
        stop={item}
        band={bandText(item, userLat, userLng)}
        dark={dark}
        textColor={text}
        heights={heights}
        onRoutePress={onRoutePress}
      />
    ),
    [userLat, userLng, dark, text, heights, onRoutePress],
  );

  // The offsets hold one entry more than the data, so index + 1 exists for the last row too.
  // Offsets of 0, 70, 140 and 290 give row 2 an offset of 140 and a length of 150.
  const getItemLayout = useCallback(
    (_rows: ArrayLike<StopEntry> | null | undefined, index: number) => ({
      index,
      offset: offsets[index],
      length: offsets[index + 1] - offsets[index],
    }),
    [offsets],
  );

  return (
    <FlatList
      data={data}
      keyExtractor={keyOf}
      renderItem={renderItem}
      getItemLayout={getItemLayout}
      initialNumToRender={INITIAL_ROWS}
      ListEmptyComponent={emptyText ? <EmptyText text={emptyText} color={text} /> : null}
      style={styles.list}
    />
  );
}

/** The stops of the current choice, the favourites and the stops with alerts, as text. */
export function Stops({ navigation }: TabScreenProps<'Stops'>) {
  const dispatch = useAppDispatch();
  const { dark, background } = useAppTheme();
  const [segment, setSegment] = useState(ROUTE);
  const [sortOpen, setSortOpen] = useState(false);

  const routeStops = useAppSelector((state) => state.mapsReducer.updateStops);
  // A copy refreshed by onViewFavoriteStops, so rows do not appear or vanish while the rider is
  // looking at them.
  const favorites = useAppSelector((state) => state.mapsReducer.listFavoriteStops);
  const alerts = useAppSelector((state) => state.mapsReducer.stopNotificationList);
  const userLat = useAppSelector((state) => state.mapsReducer.userLat);
  const userLng = useAppSelector((state) => state.mapsReducer.userLng);

  // The filter builds a new array on each call; the memo keeps the reference steady while the
  // alerts stay the same.
  const alertStops = useMemo(() => firstOfEachName(alerts), [alerts]);
  const data: readonly StopEntry[] =
    segment === FAVORITE
      ? favorites
      : segment === NOTIFICATION
        ? alertStops
        : (routeStops ?? NO_STOPS);

  const handleSegmentChange = (index: number) => {
    // Refreshes the copy of the favourites on the way into the segment, so stops starred since the
    // last visit appear.
    if (index === FAVORITE) dispatch(onViewFavoriteStops());
    setSegment(index);
  };

  const sortBy = (choice: SortChoice) => {
    dispatch(choice === 'name' ? onSortByName() : onSortByNearestStop());
  };

  const onSortPress = async () => {
    // The panel off iOS words and draws the question its own way (see SortPanel).
    if (!isIOS()) {
      setSortOpen(true);
      return;
    }
    // The index counts within SHEET_OPTIONS, without Cancel, and is undefined when the rider
    // cancels. "Distance" gives 1 and so 'distance'.
    const index = await choose({ title: 'Sort by:', options: SHEET_OPTIONS, cancel: 'Cancel' });
    const choice = index === undefined ? undefined : SHEET_CHOICES[index];
    if (choice) sortBy(choice);
  };

  const onRoutePress = useCallback(
    (stop: StopEntry, routeID: Id) => {
      // Both dispatches come before navigating, so the map opens with the centre and route already
      // in the store.
      dispatch(onChangeInitialLatLng({ lat: stop.lat, lng: stop.lng }));
      dispatch(onRouteChange(routeID));
      navigation.navigate(Routname.TABMAP, { from: 'stops', stop, routeID });
    },
    [dispatch, navigation],
  );

  // The route list gets an empty string, for which StopList draws nothing at all.
  const emptyText =
    segment === FAVORITE ? NO_FAVORITES_TEXT : segment === NOTIFICATION ? NO_ALERTS_TEXT : '';

  return (
    <View style={[styles.screen, { backgroundColor: background }]}>
      <Header
        onMenuClicked={() => navigation.dispatch(DrawerActions.openDrawer())}
        showSort
        onSortPress={() => void onSortPress()}
      />
      <Segments
        values={[...SEGMENTS]}
        testIDS={SEGMENTS}
        selectedIndex={segment}
        appearance={dark ? 'dark' : 'light'}
        onChange={(event: SegmentEvent) =>
          handleSegmentChange(event.nativeEvent.selectedSegmentIndex)
        }
        style={styles.segments}
        // Each segment takes the control's whole height as its press area.
        tabStyle={styles.segment}
      />
      <View style={styles.divider} />
      <StopList
        data={data}
        userLat={userLat}
        userLng={userLng}
        onRoutePress={onRoutePress}
        emptyText={emptyText}
      />
      <SortPanel
        isVisible={sortOpen}
        onClose={() => setSortOpen(false)}
        onChoose={(choice) => {
          // SortPanel does not call onClose after a choice, so the panel is closed here.
          setSortOpen(false);
          sortBy(choice);
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  segments: {
    width: width / SEGMENT_WIDTH_DIVISOR,
    height: MIN_PRESS,
    alignSelf: 'center',
    marginVertical: moderateScale(10),
  },
  segment: { alignSelf: 'stretch' },
  divider: { borderBottomWidth: DIVIDER_WIDTH, borderBottomColor: DIVIDER_COLOR },
  list: { flex: 1 },
  empty: { textAlign: 'center', marginTop: moderateScale(EMPTY_TEXT_TOP), fontSize: textScale(15) },
});

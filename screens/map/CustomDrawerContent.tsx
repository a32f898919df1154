/*
 * Renders the route drawer's content, a band, a two-way segment control and one of two lists,
 * entirely from store values. The local segment state picks the list: index 0 shows the agency's
 * routes under an "all routes" row, and the other index shows the starred routes or a short hint
 * when there are none. A press on a row dispatches a choice to the store and closes the drawer.
 * The tick is never set here directly: it comes back through the selectors once the store has
 * changed, so both lists agree on the chosen route.
 */
import SegmentedControl from '@react-native-segmented-control/segmented-control';
import { DrawerStatusContext } from '@react-navigation/drawer';
import { useContext, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { readableOn } from '../../components/colors';
import { CustomIcon } from '../../components/CustomIcon';
import { ICON_TYPE } from '../../components/icons';
import {
  MIN_PRESS,
  moderateScale,
  textScale,
  width as screenWidth,
} from '../../components/scaling';
import { useAppTheme } from '../../components/theme';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { ALL_ROUTES } from '../../state/mapsSlice';
import { chooseAllRoutes, chooseDrawerRoute, chooseFavouriteRoute } from '../../state/routeDrawer';
import { selectOnlyRoute, selectRouteChoice, selectSecondaryColour } from '../../state/selectors';

import type { RouteRecord } from '../../service/types';
import type { DrawerContentComponentProps } from '@react-navigation/drawer';
import type { NativeSyntheticEvent } from 'react-native';

/**
 * The order matters: index 0 is tested in the render to pick the full list, and any other index
 * means the starred one. The tuple is read-only, so it is spread into a fresh array for the
 * control.
 */
export const SEGMENTS = ['All Routes', 'Favorites Routes'] as const;
export const NO_FAVOURITES_TEXT =
  'No routes have been starred.Tap the\nstar icon on the map to add to this list.';

const TICK_COLOR = '#0b84ff';
const ALL_ROUTES_DOT = 'grey';
/** A route without a colour of its own. */
const NO_ROUTE_COLOR = '#E8EAED';
/** Only a white band takes black text. */
const WHITE_BAND = '#ffffff';
/**
 * The control is narrower than the screen by this factor: on a screen 400 wide it gets 400 / 1.6 =
 * 250.
 */
const SEGMENT_WIDTH_DIVISOR = 1.6;
const DOT_SIZE = 14;
/** Route names wrap within this width in the "All Routes" list. */
const ROUTE_NAME_WIDTH = 190;

/**
 * Everything a row shows arrives as plain values, so the "all routes" row, which has no route
 * record behind it, can share the component with real routes.
 */
type RowProps = {
  label: string;
  dotColor: string;
  ticked: boolean;
  textColor: string;
  /**
   * True gives the name a fixed width so that long names wrap, while false lets it take the room
   * the row has left.
   */
  limitWidth: boolean;
  onPress: () => void;
};

/**
 * Draws one choice as a radio button whose checked state follows the tick. The tick's space is
 * kept even when it is empty, so the name does not shift or rewrap when the choice moves to
 * another row.
 */
function RouteRow({ label, dotColor, ticked, textColor, limitWidth, onPress }: RowProps) {
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={label}
      aria-checked={ticked}
      onPress={onPress}
      style={styles.row}
    >
      <View style={[styles.dot, { backgroundColor: dotColor }]} />
      <Text style={[styles.rowText, { color: textColor }, limitWidth && styles.limitedName]}>
        {label}
      </Text>
      <View style={styles.tickSpace}>
        {ticked && (
          <CustomIcon
            origin={ICON_TYPE.ENTYPO}
            name="check"
            color={TICK_COLOR}
            size={moderateScale(20)}
          />
        )}
      </View>
    </Pressable>
  );
}

/**
 * The record holds its colour without the leading hash, so "336699" becomes "#336699". A missing
 * or empty colour takes the fallback, since a bare "#" is no colour.
 */
const routeColor = (route: RouteRecord) => (route.color ? `#${route.color}` : NO_ROUTE_COLOR);
/**
 * The index keeps keys apart when a route ID occurs twice in a list: ID 2 at positions 0 and 3
 * gives "2-0" and "2-3".
 */
const routeKey = (route: RouteRecord, index: number) => `${String(route.routeID)}-${index}`;

/** The route drawer's panel: all routes or the starred ones, the current choice ticked. */
export function CustomDrawerContent({ navigation }: DrawerContentComponentProps) {
  const dispatch = useAppDispatch();
  const { dark, text, background } = useAppTheme();
  // Undefined until an agency is in the store, in which case the list below gets an empty array
  // and shows only its header row.
  const routes = useAppSelector((state) => state.mapsReducer.agency?.agency?.route);
  const favourites = useAppSelector((state) => state.mapsReducer.favoritesRoute);
  const choice = useAppSelector(selectRouteChoice);
  // The chosen route, by its id: routes may share a long name.
  const onlyRoute = useAppSelector(selectOnlyRoute);
  // Stays undefined unless the choice is a single route, so no route row is ticked while all
  // routes are chosen.
  const chosenID = choice.kind === 'route' ? onlyRoute?.routeID : undefined;
  const band = useAppSelector(selectSecondaryColour);
  // The drawer's panel stays mounted while it is closed, so the segment outlives each opening.
  const [segment, setSegment] = useState(0);
  // Shut, the panel lies off the screen: out of the keyboard's and the readers' way too.
  const shut = useContext(DrawerStatusContext) === 'closed';

  const closeDrawer = () => navigation.closeDrawer();
  const handleSegmentChange = (event: NativeSyntheticEvent<{ selectedSegmentIndex: number }>) =>
    setSegment(event.nativeEvent.selectedSegmentIndex);

  // The closing function is handed to the action here, which leaves its timing to that action,
  // whereas the two handlers below close the drawer themselves right after dispatching. The void
  // drops the dispatch result, as the press handler has no use for it.
  const onAllRoutes = () => void dispatch(chooseAllRoutes(closeDrawer));
  const onRoute = (route: RouteRecord) => {
    dispatch(chooseDrawerRoute(route.routeID));
    closeDrawer();
  };
  // Dispatches its own action rather than the one for the full list, so the store can tell from
  // which list the route was picked.
  const onFavourite = (route: RouteRecord) => {
    dispatch(chooseFavouriteRoute(route.routeID));
    closeDrawer();
  };

  const bandText = readableOn(band, band === WHITE_BAND ? 'black' : 'white');
  const divider = <View style={[styles.divider, dark && styles.dividerDark]} />;

  // Both lists build their rows here, differing only in the width limit and the press handler. The
  // check for an undefined chosen ID is needed because a route without an ID would otherwise equal
  // it and be ticked while nothing is chosen.
  const routeRow = (route: RouteRecord, limitWidth: boolean, onPress: () => void) => (
    <RouteRow
      label={route.shortName ?? ''}
      dotColor={routeColor(route)}
      ticked={chosenID !== undefined && route.routeID === chosenID}
      textColor={text}
      limitWidth={limitWidth}
      onPress={onPress}
    />
  );

  return (
    <View
      style={[styles.panel, { backgroundColor: background }, shut && styles.shut]}
      aria-hidden={shut}
    >
      <View style={[styles.band, { backgroundColor: band }]}>
        <Text accessibilityRole="header" style={[styles.bandText, { color: bandText }]}>
          Select Route
        </Text>
      </View>
      <View style={styles.boldDivider} />
      <View style={styles.segments}>
        <SegmentedControl
          values={[...SEGMENTS]}
          selectedIndex={segment}
          onChange={handleSegmentChange}
          appearance={dark ? 'dark' : 'light'}
          style={styles.segmentControl}
          // Each segment takes the control's whole height as its press area.
          tabStyle={styles.segment}
        />
      </View>
      {segment === 0 ? (
        <FlatList
          data={routes ?? []}
          bounces={false}
          keyExtractor={routeKey}
          ListHeaderComponent={
            <>
              <RouteRow
                label={ALL_ROUTES}
                dotColor={ALL_ROUTES_DOT}
                ticked={choice.kind === 'all'}
                textColor={text}
                limitWidth
                onPress={onAllRoutes}
              />
              {divider}
            </>
          }
          renderItem={({ item }) => (
            <>
              {routeRow(item, true, () => onRoute(item))}
              {divider}
            </>
          )}
        />
      ) : favourites.length === 0 ? (
        <View style={styles.empty}>
          <Text style={[styles.emptyText, { color: text }]}>{NO_FAVOURITES_TEXT}</Text>
        </View>
      ) : (
        <FlatList
          data={favourites}
          bounces={false}
          keyExtractor={routeKey}
          renderItem={({ item }) => (
            <>
              {routeRow(item, false, () => onFavourite(item))}
              {divider}
            </>
          )}
        />
      )}
    </View>
  );
}

/**
 * The dot is a circle because its radius is half its size: 14 across gives 7. In the row, the
 * automatic left margin pushes the tick to the far edge, and the name may shrink so that it does
 * not push the tick out.
 */
const styles = StyleSheet.create({
  panel: { flex: 1 },
  shut: { display: 'none' },
  band: {
    paddingVertical: moderateScale(16),
    paddingHorizontal: moderateScale(16),
  },
  bandText: { fontSize: textScale(18), fontWeight: 'bold' },
  boldDivider: { height: 3, backgroundColor: '#333333' },
  segments: { alignItems: 'center', paddingVertical: moderateScale(12) },
  segment: { alignSelf: 'stretch' },
  segmentControl: { width: screenWidth / SEGMENT_WIDTH_DIVISOR, height: MIN_PRESS },
  row: {
    minHeight: MIN_PRESS,
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: moderateScale(12),
    paddingHorizontal: moderateScale(16),
  },
  dot: {
    width: moderateScale(DOT_SIZE),
    height: moderateScale(DOT_SIZE),
    borderRadius: moderateScale(DOT_SIZE / 2),
    marginRight: moderateScale(12),
  },
  rowText: { flexShrink: 1, fontSize: textScale(15) },
  limitedName: { width: moderateScale(ROUTE_NAME_WIDTH) },
  tickSpace: { marginLeft: 'auto', width: moderateScale(24), alignItems: 'flex-end' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#cccccc' },
  dividerDark: { backgroundColor: '#444444' },
  empty: { flex: 1, alignItems: 'center', paddingTop: moderateScale(40) },
  emptyText: { textAlign: 'center', fontSize: textScale(14), paddingHorizontal: 16 },
});

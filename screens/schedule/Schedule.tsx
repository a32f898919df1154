/*
 * Shows the timetable web page of the chosen route, or a prompt while no single route is chosen.
 * The store supplies both the kind of choice and the route list, whose first element is taken as
 * the chosen route. Each new list makes the effect dispatch the request for today's schedule,
 * while the page itself depends only on the address in the route record. An address that the web
 * page check does not accept gives a message in place of the page.
 */
import SegmentedControl from '@react-native-segmented-control/segmented-control';
import { DrawerActions } from '@react-navigation/native';
import { useEffect, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { CustomIcon } from '../../components/CustomIcon';
import { ICON_TYPE } from '../../components/icons';
import {
  MIN_PRESS,
  moderateScale,
  moderateScaleVertical,
  textScale,
  width,
} from '../../components/scaling';
import { useAppTheme } from '../../components/theme';
import { WebPage } from '../../platform/webView';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { fetchTodaySchedule } from '../../state/schedule';
import { selectRouteChoice } from '../../state/selectors';
import { webPageAddress } from '../../utils/webPages';
import { Header } from '../shared/Header';

import type { RouteRecord } from '../../service/types';
import type { TabScreenProps } from '../navigation';

export const SELECT_ROUTE_TEXT = 'Select Route for Schedule';
/** Shown in place of the page when the agency gives a route no timetable address. */
export const NO_SCHEDULE_TEXT = 'No schedule has been published for this route.';

/**
 * Kept outside the component so that the control receives the same array at every render.
 */
const SEGMENTS = ['Schedule'];
/**
 * The control takes the window width divided by this: a width of 360 gives 200.
 */
const SEGMENT_WIDTH_DIVISOR = 1.8;
const PROMPT_ICON_SIZE = 50;
const PROMPT_TOP = 40;
const DIVIDER_WIDTH = 2;
const DIVIDER_COLOR = '#c8c7cd';

function timetableTitle(route: RouteRecord | undefined): string {
  const name = route?.longName ?? '';
  return name ? `Timetable of ${name}` : 'Timetable';
}

/** The chosen route's timetable page, or the request to choose a route. */
export function Schedule({ navigation }: TabScreenProps<'Schedule'>) {
  const dispatch = useAppDispatch();
  const { dark, text, background } = useAppTheme();
  const choice = useAppSelector(selectRouteChoice);
  const routes = useAppSelector((state) => state.mapsReducer.updateAgency);

  // On creation and at every new route choice; the request itself looks at the choice.
  useEffect(() => {
    // Depends on the list and not on the choice, so a new array counts as a new choice even if it
    // holds the same route. It is also dispatched under "All Routes", where the thunk must decide
    // to send nothing.
    void dispatch(fetchTodaySchedule());
  }, [dispatch, routes]);

  // Under "All Routes" the first element is merely the first of many. It is harmless there because
  // the prompt branch uses neither the route nor its address.
  const route = routes?.[0];
  // The check runs again only when the route record changes, not at every theme change or other
  // render.
  const address = useMemo(() => webPageAddress(route?.scheduleURL, 'timetable'), [route]);

  // The kind of choice is tested before the address, so the "no schedule" message can appear only
  // once a route has been chosen.
  return (
    <View style={[styles.screen, { backgroundColor: background }]}>
      <Header onMenuClicked={() => navigation.dispatch(DrawerActions.openDrawer())} />
      {choice.kind === 'all' ? (
        <View style={styles.prompt}>
          <CustomIcon
            origin={ICON_TYPE.ICONICONS}
            name="information-circle-outline"
            size={moderateScale(PROMPT_ICON_SIZE)}
            color={text}
          />
          <Text style={[styles.promptText, { color: text }]}>{SELECT_ROUTE_TEXT}</Text>
        </View>
      ) : (
        <View style={styles.screen}>
          <SegmentedControl
            values={SEGMENTS}
            selectedIndex={0}
            appearance={dark ? 'dark' : 'light'}
            style={styles.segments}
            // Each segment takes the control's whole height as its press area.
            tabStyle={styles.segment}
          />
          <View style={[styles.divider, { borderBottomColor: DIVIDER_COLOR }]} />
          {address ? (
            <WebPage uri={address} title={timetableTitle(route)} style={styles.page} />
          ) : (
            <Text style={[styles.missing, { color: text }]}>{NO_SCHEDULE_TEXT}</Text>
          )}
        </View>
      )}
    </View>
  );
}

/**
 * The control is as tall as the minimum press size and its segment stretches to fill it. The page
 * needs flex to take the height left under the control and the divider.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  prompt: { alignItems: 'center', marginTop: moderateScaleVertical(PROMPT_TOP) },
  promptText: { fontSize: textScale(16), marginTop: moderateScale(8), textAlign: 'center' },
  segments: {
    width: width / SEGMENT_WIDTH_DIVISOR,
    height: MIN_PRESS,
    alignSelf: 'center',
    marginVertical: moderateScale(10),
  },
  segment: { alignSelf: 'stretch' },
  divider: { borderBottomWidth: DIVIDER_WIDTH },
  page: { flex: 1 },
  missing: {
    fontSize: textScale(14),
    textAlign: 'center',
    marginTop: moderateScale(40),
    marginHorizontal: moderateScale(20),
  },
});

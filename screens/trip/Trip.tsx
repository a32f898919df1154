/*
 * Draws the trip planner screen as three layers: a map, a header bar, and a bottom sheet that
 * swaps its content depending on whether it is raised. The places, trip, time settings and sheet
 * position live in the planner hook; the screen itself keeps only panel visibility and measured
 * heights. A choice made in the sheet or a panel goes to the planner, and the trip that comes back
 * is passed to the map and the sheet together. The sheet can be raised only while there is a trip,
 * and its step list is mounted only then.
 */
import BottomSheet, { BottomSheetFlatList, BottomSheetView } from '@gorhom/bottom-sheet';
import { DrawerActions } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MUTED_ON_WHITE } from '../../components/colors';
import { CustomIcon } from '../../components/CustomIcon';
import { ICON_TYPE } from '../../components/icons';
import { MIN_PRESS, moderateScale, textScale } from '../../components/scaling';
import { systemAlert } from '../../platform/alert';
import { addressOpener } from '../../platform/linking';
import { isIOS } from '../../platform/os';
import { directionsClient } from '../../service/directions';
import { useAppSelector } from '../../state/hooks';
import { selectPrimaryColour } from '../../state/selectors';
import { logDebug } from '../../utils/logger';
import { shownText } from '../../utils/text';
import { HEADER_HEIGHT, Header } from '../shared/Header';

import { TripMap } from './TripMap';
import { OptionPanel, TimePanel } from './TripPanels';
import { ArrivalLine, StepListFoot, StepRow, StepStrip } from './TripSteps';
import { LOWER_STRIP_LIMIT, UPPER_STRIP_LIMIT, clock12, placeText } from './tripText';
import { useTripPlanner } from './useTripPlanner';

import type { DirectionsClient, TripAnswer, TripStep } from '../../service/directions';
import type { TabScreenProps, TripEnd } from '../navigation';
import type { AgencyFoot } from './TripSteps';
import type { TripPlace } from './useTripPlanner';
import type { BottomSheetBackgroundProps } from '@gorhom/bottom-sheet';

/** The lower sheet's share of the screen, in percent. */
const LOWER_SHEET_ANDROID = 35;
const LOWER_SHEET_IOS = 45;
/**
 * Also the ceiling for a grown lower sheet, which is capped one percent below this so that the two
 * stops never meet or change order.
 */
const UPPER_SHEET = 99;
const NO_TRIP = 'No trip available.';
const MISSING_PLACE = 'Please enter your location and choose destination.';
const NO_PLANNING = 'Trip planning is not available.';
/**
 * Base size before scaling. The swap icon adds 4, making 26. The dots take off 6, making 16, and
 * their margin of 3 on each side brings the width back to 22, so they line up with the icons above
 * and below.
 */
const ICON_SIZE = 22;
const GREY = '#8a8a8a';
const WEB_ADDRESS = /^https?:\/\//i;

/** `TextInpuComp`: a framed, rounded box with one text, pressed to choose its place. */
function TextInpuComp({
  value,
  placeholder,
  label,
  onPress,
}: {
  value: string;
  placeholder: string;
  label: string;
  onPress: () => void;
}) {
  // An empty value falls back to the placeholder in both the drawn text and the spoken label. With
  // the label "Destination", the value "Main St" is read as "Destination: Main St", and an empty
  // value as "Choose destination".
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={value ? `${label}: ${value}` : placeholder}
      onPress={onPress}
      style={styles.box}
    >
      <Text numberOfLines={1} style={value ? styles.boxText : styles.boxPlaceholder}>
        {value || placeholder}
      </Text>
    </Pressable>
  );
}

/** The sheet's white card, drawn only: nothing to read or press in it. */
function SheetBackground({ style }: BottomSheetBackgroundProps) {
  // The style handed in by the sheet comes last, so its values win over the card's own where both
  // set the same property.
  return <View pointerEvents="none" style={[styles.sheetBackground, style]} />;
}

/**
 * Holds no state of its own: a press only calls onToggle, and `raised` changes once the sheet has
 * reported its new index to the planner.
 */
function SheetHandle({
  raised,
  canRaise,
  onToggle,
}: {
  raised: boolean;
  /**
   * False while there is no trip. The sheet then has a single stop, so there is nowhere to raise
   * it to.
   */
  canRaise: boolean;
  onToggle: () => void;
}) {
  const grabber = <View style={styles.grabber} />;
  // A plain view instead of a button, so screen readers are not offered an action that would do
  // nothing. It shares the handle style, so the content below does not shift when a trip arrives.
  if (!canRaise) return <View style={styles.handle}>{grabber}</View>;
  // Dragging is not for everyone: the grabber also raises and lowers the sheet when pressed.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={raised ? 'Hide trip steps' : 'Show trip steps'}
      accessibilityState={{ expanded: raised }}
      onPress={onToggle}
      style={styles.handle}
    >
      {grabber}
    </Pressable>
  );
}

/**
 * One client serves both the planner and the map, so passing another replaces it in both places.
 * The default is a module-level object and keeps its identity between renders.
 */
export type TripProps = TabScreenProps<'Trip'> & {
  /** The Directions service; tests hand in their own. */
  directions?: DirectionsClient;
};

/** The trip planner tab: two places, a transit trip between them on the map and in the sheet. */
export function Trip({ navigation, directions = directionsClient }: TripProps) {
  const primary = useAppSelector(selectPrimaryColour);
  // Either coordinate may be missing; the map is then given 0 in its place. A real 0 is kept,
  // since only null and undefined are replaced.
  const initialLat = useAppSelector((state) => state.mapsReducer.initialLat);
  const initialLng = useAppSelector((state) => state.mapsReducer.initialLng);
  const agencyRecord = useAppSelector((state) => state.mapsReducer.agency?.agency);

  // These three callbacks depend on nothing, so each keeps one identity for the life of the screen
  // and cannot by itself make a hook in the planner run again.
  const onNoTrip = useCallback(() => systemAlert.show(NO_TRIP), []);
  const onMissingPlace = useCallback(() => systemAlert.show(MISSING_PLACE), []);
  const onUnavailable = useCallback(() => systemAlert.show(NO_PLANNING), []);
  const planner = useTripPlanner({
    client: directions,
    now: Date.now,
    onNoTrip,
    onMissingPlace,
    onUnavailable,
  });
  // fetchData is taken out by itself so that `choose` can depend on that function alone and not on
  // the whole planner object.
  const { trip, sheetPosition, fetchData } = planner;

  const [optionsOpen, setOptionsOpen] = useState(false);
  const [timeOpen, setTimeOpen] = useState(false);
  // The present time while the time panel is open: its picker goes no earlier.
  const [panelNow, setPanelNow] = useState(Date.now);

  const sheet = useRef<BottomSheet>(null);
  // A boolean, so the snap points are rebuilt when a trip appears or goes away, not each time one
  // trip replaces another.
  const hasTrip = trip !== null;
  // The sheet's room and what the lower sheet holds, as drawn: at a large text size the places,
  // the time and the strip can outgrow the lower sheet's share, which then grows to hold them.
  const [areaHeight, setAreaHeight] = useState(0);
  // Measured only while the lower content is mounted. Once the sheet is raised the last height
  // stays, so the lower stop remains where the sheet should come back to.
  const [lowerHeight, setLowerHeight] = useState(0);
  // Example on iOS with an area 800 high: the share is 360. Content of 300 fits and gives "45%".
  // Content of 420 gives a stop of 420 points. Content of 900 is cut to 784, which is 98 percent
  // and still below the upper stop at 792.
  const snapPoints = useMemo(() => {
    const share = isIOS() ? LOWER_SHEET_IOS : LOWER_SHEET_ANDROID;
    // The area height is 0 until the first layout. Without that check, content measured first
    // would count as too tall and be capped at a height of 0.
    const fits = areaHeight === 0 || lowerHeight <= (areaHeight * share) / 100;
    const lower = fits
      ? `${share}%`
      : Math.min(lowerHeight, (areaHeight * (UPPER_SHEET - 1)) / 100);
    // Index 0 is the lower stop and index 1 the raised one; the snapToIndex calls and the
    // sheetPosition checks rely on this order.
    return hasTrip ? [lower, `${UPPER_SHEET}%`] : [lower];
  }, [hasTrip, areaHeight, lowerHeight]);

  // New places lower the sheet; the planner has already noted position 0.
  useEffect(() => {
    // The places are dependencies so that the effect also runs when one changes while the position
    // stays 0. At position 1 it does nothing, so the planner has to note 0 before the sheet will
    // come down.
    if (sheetPosition === 0) sheet.current?.snapToIndex(0);
  }, [sheetPosition, planner.curLoc, planner.destinationCords]);

  // Passes the planner's fetchData along as a route parameter, so the chooser screen can call
  // straight into this planner. `from` says which end of the trip is being chosen.
  const choose = useCallback(
    (from: TripEnd) => navigation.navigate('ChooseLocation', { from, getData: fetchData }),
    [navigation, fetchData],
  );

  // Built anew on each render, which is why openAgency depends on the url text and not on this
  // object. A missing agency record simply yields undefined fields for shownText.
  const agency: AgencyFoot = {
    name: shownText(agencyRecord?.name),
    url: shownText(agencyRecord?.URL),
    phone: shownText(agencyRecord?.dispatchPhone),
  };
  const openAgency = useCallback(() => {
    if (!WEB_ADDRESS.test(agency.url)) return;
    // A refused or failed opening is only logged, which also keeps the rejected promise from going
    // unhandled.
    addressOpener.openURL(agency.url).catch((error: unknown) => {
      logDebug('agency page did not open', error);
    });
  }, [agency.url]);

  const openTimePanel = () => {
    // The clock is read once, so the picker's earliest time and a corrected chosen time are
    // exactly equal. With now at 1500, a chosen time of 1000 becomes 1500, while 2000 is left
    // alone.
    const now = Date.now();
    setPanelNow(now);
    // The picker cannot show a time already past; the time sent is the one it shows.
    if (planner.chosenTime < now) planner.setChosenTime(now);
    setTimeOpen(true);
  };

  // Both parts are needed: the position may still be 1 when the trip is gone, and the step list
  // cannot be drawn without one. The check also narrows `trip` to non-null in the raised branch,
  // so keep it built from `hasTrip`.
  const raised = sheetPosition === 1 && hasTrip;

  return (
    <View
      style={styles.screen}
      // The sheet's room: its layer fills the screen.
      onLayout={(event) => setAreaHeight(event.nativeEvent.layout.height)}
    >
      {/* First on the page, so that Tab reaches the bar before the map drawn under it. */}
      <View style={styles.bar}>
        <Header onMenuClicked={() => navigation.dispatch(DrawerActions.openDrawer())} />
      </View>
      {/* Below the bar, so that the map's credits at its top are not under it. */}
      <View style={styles.mapArea}>
        <TripMap
          initialLat={initialLat ?? 0}
          initialLng={initialLng ?? 0}
          start={planner.curLoc}
          destination={planner.destinationCords}
          trip={trip}
          client={directions}
        />
      </View>
      {/* Above the bar once raised; presses outside the sheet go on to the map and the bar. */}
      <View style={styles.sheetLayer} pointerEvents="box-none">
        <BottomSheet
          ref={sheet}
          index={0}
          snapPoints={snapPoints}
          enableDynamicSizing={false}
          handleComponent={null}
          backgroundComponent={SheetBackground}
          // The sheet is no slider for readers: its handle is a named button that raises it.
          accessible={null}
          accessibilityRole={null}
          accessibilityLabel={null}
          onChange={(index: number) => planner.onSheetSettled(index)}
        >
          {raised ? (
            <View style={styles.fill}>
              <SheetHandle raised canRaise onToggle={() => sheet.current?.snapToIndex(0)} />
              <StepList trip={trip} agency={agency} onOpenAgency={openAgency} />
              <ArrivalLine trip={trip} />
            </View>
          ) : (
            <BottomSheetView onLayout={(event) => setLowerHeight(event.nativeEvent.layout.height)}>
              <SheetHandle
                raised={false}
                canRaise={hasTrip}
                onToggle={() => sheet.current?.snapToIndex(1)}
              />
              <PlaceBoxes
                start={planner.curLoc}
                destination={planner.destinationCords}
                primary={primary}
                onChoose={choose}
                onSwap={planner.swap}
              />
              {trip && (
                <>
                  <View style={styles.timeRow}>
                    <Pressable
                      accessibilityRole="button"
                      accessibilityLabel={`${planner.timeMode} :${clock12(planner.chosenTime)}`}
                      onPress={openTimePanel}
                      style={styles.timeButton}
                    >
                      <Text style={styles.timeText}>
                        {`${planner.timeMode} :${clock12(planner.chosenTime)}`}
                      </Text>
                      <CustomIcon
                        origin={ICON_TYPE.ANT_ICON}
                        name="caretdown"
                        size={moderateScale(10)}
                        color="black"
                      />
                    </Pressable>
                    <Pressable
                      accessibilityRole="button"
                      accessibilityLabel="Options"
                      onPress={() => setOptionsOpen(true)}
                      style={styles.optionsButton}
                    >
                      <Text style={[styles.options, { color: primary }]}>Options</Text>
                    </Pressable>
                  </View>
                  <View style={styles.stripRow}>
                    <StepStrip steps={trip.steps} limit={LOWER_STRIP_LIMIT} />
                    <Text style={styles.duration}>{trip.durationText}</Text>
                  </View>
                </>
              )}
            </BottomSheetView>
          )}
        </BottomSheet>
      </View>
      <OptionPanel
        visible={optionsOpen}
        routing={planner.routing}
        primary={primary}
        onChoose={planner.setRouting}
        onClose={() => setOptionsOpen(false)}
        onDone={() => {
          setOptionsOpen(false);
          // Routing choices went to the planner as they were made, so nothing is passed here. The
          // panel closes at once, without waiting for the answer.
          void planner.getDataForCords();
        }}
      />
      <TimePanel
        visible={timeOpen}
        timeMode={planner.timeMode}
        chosenTime={planner.chosenTime}
        now={panelNow}
        primary={primary}
        onMode={planner.setTimeMode}
        onTime={planner.setChosenTime}
        onReset={() => {
          // One reading serves both the picker's lower bound and the chosen time, so the reset
          // time can never fall before the bound.
          const now = Date.now();
          setPanelNow(now);
          planner.setChosenTime(now);
        }}
        onClose={() => setTimeOpen(false)}
        onSet={() => {
          setTimeOpen(false);
          // Unlike the options panel, this request names the time mode, taken from the current
          // render. Closing the panel without setting it sends no request from here.
          void planner.getDataForCords(planner.timeMode);
        }}
      />
    </View>
  );
}

/**
 * Keeps no state: both boxes show what the planner holds, and presses go back up through the
 * callbacks.
 */
function PlaceBoxes({
  start,
  destination,
  primary,
  onChoose,
  onSwap,
}: {
  /**
   * Null until a place is known; the box then shows its placeholder when placeText gives an empty
   * text.
   */
  start: TripPlace | null;
  destination: TripPlace | null;
  primary: string;
  onChoose: (from: TripEnd) => void;
  onSwap: () => void;
}) {
  return (
    <View style={styles.places}>
      <View style={styles.placeRow}>
        <CustomIcon
          origin={ICON_TYPE.MATERIAL_COMMUNITY}
          name="adjust"
          size={moderateScale(ICON_SIZE)}
          color={GREY}
        />
        <TextInpuComp
          value={placeText(start)}
          placeholder="Choose starting point"
          label="Starting point"
          onPress={() => onChoose('Starting Point')}
        />
      </View>
      <View style={styles.placeRow}>
        <CustomIcon
          origin={ICON_TYPE.ENTYPO}
          name="dots-three-vertical"
          size={moderateScale(ICON_SIZE - 6)}
          color={GREY}
          style={styles.middleIcon}
        />
        <View style={styles.swapSpace} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Swap starting point and destination"
          onPress={onSwap}
          hitSlop={8}
          style={styles.swap}
        >
          <CustomIcon
            origin={ICON_TYPE.MATERIAL_COMMUNITY}
            name="swap-vertical"
            size={moderateScale(ICON_SIZE + 4)}
            color="black"
          />
        </Pressable>
      </View>
      <View style={styles.placeRow}>
        <CustomIcon
          origin={ICON_TYPE.ICONICONS}
          name="location-sharp"
          size={moderateScale(ICON_SIZE)}
          color={primary}
        />
        <TextInpuComp
          value={placeText(destination)}
          placeholder="Choose destination"
          label="Destination"
          onPress={() => onChoose('Destination')}
        />
      </View>
    </View>
  );
}

function StepList({
  trip,
  agency,
  onOpenAgency,
}: {
  /**
   * Never null here, because the list is rendered only in the raised branch.
   */
  trip: TripAnswer;
  agency: AgencyFoot;
  onOpenAgency: () => void;
}) {
  // Depends on the trip because each row receives the whole trip as well as its own step; a stale
  // callback would pair new steps with the old trip.
  const renderItem = useCallback(
    ({ item, index }: { item: TripStep; index: number }) => (
      <StepRow step={item} index={index} trip={trip} />
    ),
    [trip],
  );
  // The sheet's own list type lets scrolling and dragging the sheet work together, which a plain
  // FlatList would not. Keys are positions, so two identical steps do not clash. The strip and the
  // agency foot are part of the list and scroll with the rows.
  return (
    <BottomSheetFlatList
      style={styles.fill}
      data={trip.steps}
      keyExtractor={(_step: TripStep, index: number) => String(index)}
      renderItem={renderItem}
      ListHeaderComponent={
        <View style={styles.listHead}>
          <StepStrip steps={trip.steps} limit={UPPER_STRIP_LIMIT} />
        </View>
      }
      ListFooterComponent={
        <StepListFoot agency={agency} copyrights={trip.copyrights} onOpenAgency={onOpenAgency} />
      }
    />
  );
}

/**
 * Scaled sizes are worked out once, when the module loads. Stacking comes from zIndex, not render
 * order: the map has none, the bar has 1 and the sheet layer 2. The map's top offset has to agree
 * with the height the header really takes, or a gap or an overlap appears.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  fill: { flex: 1 },
  bar: { zIndex: 1 },
  mapArea: {
    position: 'absolute',
    top: moderateScale(HEADER_HEIGHT),
    right: 0,
    bottom: 0,
    left: 0,
  },
  sheetLayer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, zIndex: 2 },
  handle: { alignItems: 'center', justifyContent: 'center', minHeight: MIN_PRESS },
  grabber: { width: 40, height: 5, borderRadius: 3, backgroundColor: '#c4c4c4' },
  places: { paddingHorizontal: 16 },
  placeRow: { flexDirection: 'row', alignItems: 'center', marginVertical: 2 },
  middleIcon: { marginHorizontal: 3 },
  swapSpace: { flex: 1 },
  box: {
    flex: 1,
    marginLeft: 10,
    borderWidth: 1,
    borderColor: '#cfcfcf',
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    minHeight: MIN_PRESS,
    justifyContent: 'center',
  },
  boxText: { color: 'black', fontSize: textScale(13) },
  boxPlaceholder: { color: MUTED_ON_WHITE, fontSize: textScale(13) },
  sheetBackground: { backgroundColor: 'white', borderRadius: 15 },
  timeRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
  },
  timeButton: { flexDirection: 'row', alignItems: 'center', minHeight: MIN_PRESS },
  optionsButton: { minHeight: MIN_PRESS, minWidth: MIN_PRESS, justifyContent: 'center' },
  // The icon is small; its press area is not, and the row keeps its height.
  swap: {
    minWidth: MIN_PRESS,
    minHeight: MIN_PRESS,
    marginVertical: -9,
    marginRight: -9,
    alignItems: 'center',
    justifyContent: 'center',
  },
  timeText: { color: 'black', fontSize: textScale(13), marginRight: 4 },
  options: { fontSize: textScale(13), fontWeight: 'bold' },
  stripRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  duration: { fontWeight: 'bold', color: 'black', fontSize: textScale(13), marginLeft: 8 },
  listHead: { paddingHorizontal: 16, paddingBottom: 8 },
});

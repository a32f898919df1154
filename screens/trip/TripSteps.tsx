/*
 * Renders a planned trip as text and icons: a compact strip, one detail row per step, a foot with
 * the agency, and a line with the arrival. Everything is read from the TripAnswer and its steps,
 * and nothing here changes them or keeps state. The strip gets its items and its spoken label from
 * tripText, while StepRow picks a ride or a walk row by whether the step has transit details.
 * Clock times pass through withZone, so departures and the arrival show their zone in the same
 * way.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MUTED_ON_WHITE } from '../../components/colors';
import { CustomIcon } from '../../components/CustomIcon';
import { ICON_TYPE } from '../../components/icons';
import { moderateScale, textScale } from '../../components/scaling';

import { stripItems, stripLabel, walkText } from './tripText';

import type { ClockText, TripAnswer, TripStep } from '../../service/directions';

const GREY = '#8a8a8a';
const RIM_GREY = '#b5b5b5';
const LINK_BLUE = 'blue';
const ICON_SIZE = 22;
/**
 * Half of this is the corner radius, which gives the bar round ends.
 */
const BAR_WIDTH = 8;
/** The bar's least height; it grows with the step's texts at a large text size. */
const BAR_HEIGHT = 100;
// The bar of a line without a colour of its own.
const NO_LINE_COLOR = '#d0d0d0';

/** One row of icons for the steps in order; steps past `limit` show as ".". */
export const StepStrip = memo(function StepStrip({
  steps,
  limit,
}: {
  steps: readonly TripStep[];
  /**
   * The highest index drawn in full, not a count. With limit 5, eight steps give six icon items
   * (index 0 to 5) and then two dots.
   */
  limit: number;
}) {
  // Grouped as one element for screen readers, since the icons say nothing by themselves. The
  // label is built from all the steps, so those shortened to "." are still read out.
  return (
    <View
      accessible
      accessibilityRole="summary"
      accessibilityLabel={`Trip steps: ${stripLabel(steps)}`}
      style={styles.strip}
    >
      {stripItems(steps, limit).map((item, index) =>
        item.kind === 'more' ? (
          <Text key={index} style={styles.more}>
            .
          </Text>
        ) : (
          <View key={index} style={styles.stripItem}>
            {item.kind === 'transit' ? (
              <CustomIcon
                origin={ICON_TYPE.MATERIAL_COMMUNITY}
                name="bus"
                size={moderateScale(ICON_SIZE)}
                color="black"
              />
            ) : (
              <View style={styles.walk}>
                <CustomIcon
                  origin={ICON_TYPE.MATERIAL_COMMUNITY}
                  name="walk"
                  size={moderateScale(ICON_SIZE)}
                  color="black"
                />
                <Text style={styles.minutes}>{item.minutes}</Text>
              </View>
            )}
            <CustomIcon
              origin={ICON_TYPE.MATERIAL_ICONS}
              name="keyboard-arrow-right"
              size={moderateScale(ICON_SIZE)}
              color={GREY}
            />
          </View>
        ),
      )}
    </View>
  );
});

/**
 * Text "3:45 PM" with zone "CST" gives "3:45 PM CST". With an empty or absent zone the text stands
 * alone, with no trailing space.
 */
function withZone(time: ClockText): string {
  return time.zoneLabel ? `${time.text} ${time.zoneLabel}` : time.text;
}

/**
 * Placed above and below the walk icon, so a walk reads as a dotted track where a ride has a solid
 * bar.
 */
function Dots() {
  return (
    <>
      <View style={styles.dot} />
      <View style={styles.dot} />
    </>
  );
}

/**
 * In a trip of one walk, first and last are both true, and the row shows the start address above
 * the text and the end address below it. The trip is read for these two addresses alone.
 */
function WalkRow({
  step,
  first,
  last,
  trip,
}: {
  step: TripStep;
  first: boolean;
  last: boolean;
  trip: TripAnswer;
}) {
  // The `!!` matters: an empty address would otherwise leave a bare string inside a View, and
  // React Native wants strings inside Text. An absent address simply drops its line.
  return (
    <View style={styles.row}>
      <View style={styles.left}>
        <Dots />
        <CustomIcon
          origin={ICON_TYPE.MATERIAL_COMMUNITY}
          name="walk"
          size={moderateScale(ICON_SIZE)}
          color={GREY}
        />
        <Dots />
      </View>
      <View style={styles.right}>
        {first && !!trip.startAddress && <Text style={styles.bold}>{trip.startAddress}</Text>}
        <Text style={styles.small}>{walkText(step)}</Text>
        <View style={styles.divider} />
        {last && !!trip.endAddress && <Text style={styles.bold}>{trip.endAddress}</Text>}
      </View>
    </View>
  );
}

/** The line's badge: filled with its colour and white text, else rimmed with black text. */
function LineBadge({ label, color }: { label: string; color: string | null }) {
  // The colour's style comes after the base one and so replaces the black border. Without a colour
  // the entry is null, which React Native ignores, and the rim from styles.badge remains.
  return (
    <View style={[styles.badge, color ? { backgroundColor: color, borderColor: color } : null]}>
      <Text style={[styles.badgeText, { color: color ? 'white' : 'black' }]}>{label}</Text>
    </View>
  );
}

/**
 * The parameter type demands transit details, so the row reads them without checks; StepRow makes
 * sure of them first.
 */
function TransitRow({ step }: { step: TripStep & { transit: NonNullable<TripStep['transit']> } }) {
  const { transit } = step;
  // The row stretches its left column to the height of the texts, and the bar grows to fill what
  // the icon leaves, so it spans from the departure stop to the arrival stop. A line without a
  // label gets no badge, but its bar is still drawn.
  return (
    <View style={styles.row}>
      <View style={styles.left}>
        <CustomIcon
          origin={ICON_TYPE.MATERIAL_COMMUNITY}
          name="bus"
          size={moderateScale(ICON_SIZE)}
          color="black"
        />
        <View style={[styles.bar, { backgroundColor: transit.lineColor ?? NO_LINE_COLOR }]} />
      </View>
      <View style={styles.right}>
        <Text style={styles.bold}>{transit.departureStop}</Text>
        <View style={styles.divider} />
        <View style={styles.lineRow}>
          {!!transit.lineLabel && <LineBadge label={transit.lineLabel} color={transit.lineColor} />}
          {/* The direction is never cut: at a large text size it wraps within its 70 %. */}
          <Text style={styles.headsign}>{transit.headsign}</Text>
          <Text style={styles.departure}>{withZone(transit.departureTime)}</Text>
        </View>
        <View style={styles.divider} />
        <View style={styles.gap} />
        <Text style={styles.bold}>{transit.arrivalStop}</Text>
        <View style={styles.divider} />
      </View>
    </View>
  );
}

/** One detail row of a step; the leg's addresses on the first and last walking rows. */
export const StepRow = memo(function StepRow({
  step,
  index,
  trip,
}: {
  step: TripStep;
  /**
   * Must be the step's position in trip.steps, because the last row is found by comparing it with
   * the length. In a trip of three steps, index 0 may show the start address and index 2 the end
   * address.
   */
  index: number;
  trip: TripAnswer;
}) {
  // The copy is for the type checker: testing step.transit narrows that property but not the type
  // of step itself, so the object is rebuilt with the narrowed value. A trip that begins with a
  // ride therefore shows no start address, as only WalkRow prints it.
  if (step.transit) return <TransitRow step={{ ...step, transit: step.transit }} />;
  return (
    <WalkRow step={step} first={index === 0} last={index === trip.steps.length - 1} trip={trip} />
  );
});

/**
 * The url is not read by the foot. It is there for the owner of onOpenAgency, which is called
 * without arguments and must know the address itself.
 */
export type AgencyFoot = { name: string; url: string; phone: string };

/** The list's foot: the agency, its phone, and the route's copyrights. */
export function StepListFoot({
  agency,
  copyrights,
  onOpenAgency,
}: {
  agency: AgencyFoot;
  copyrights: string;
  onOpenAgency: () => void;
}) {
  // An empty name leaves out the link, so there is nothing to press, while the "Agency:" caption,
  // the dot and the phone's text stay in place.
  return (
    <View style={styles.foot}>
      <View style={styles.agencyRow}>
        <Text style={styles.small}>Agency: </Text>
        {!!agency.name && (
          <Pressable
            accessibilityRole="link"
            accessibilityLabel={agency.name}
            onPress={onOpenAgency}
          >
            <Text style={styles.link}>{agency.name}</Text>
          </Pressable>
        )}
        <View style={styles.footDot} />
        <Text style={styles.small}>{agency.phone}</Text>
      </View>
      <Text style={styles.copyrights}>{copyrights}</Text>
    </View>
  );
}

/** Under the list: the estimated arrival with its zone, and the whole travel time. */
export function ArrivalLine({ trip }: { trip: TripAnswer }) {
  // Expects a trip with an arrival time; the caller should not render this before a trip has been
  // found.
  return (
    <View style={styles.arrival}>
      <Text style={styles.arrivalText}>Estimated Arrival: {withZone(trip.arrivalTime)}</Text>
      <Text style={styles.boldDuration}>{trip.durationText}</Text>
    </View>
  );
}

/**
 * The left column has one scaled width in both kinds of row, which keeps walk icons, bus icons and
 * bars on one vertical axis. The strip clips what does not fit instead of wrapping, so it stays
 * one row high.
 */
const styles = StyleSheet.create({
  strip: { flexDirection: 'row', alignItems: 'center', flexShrink: 1, overflow: 'hidden' },
  stripItem: { flexDirection: 'row', alignItems: 'center' },
  walk: { alignItems: 'center' },
  minutes: { fontSize: textScale(8), color: 'black' },
  more: { fontSize: textScale(16), color: 'black', marginHorizontal: 2 },
  row: { flexDirection: 'row', paddingHorizontal: 16 },
  left: { width: moderateScale(40), alignItems: 'center', paddingVertical: 4 },
  right: { flex: 1, paddingVertical: 4 },
  dot: {
    width: 4,
    height: 4,
    borderRadius: 2,
    backgroundColor: GREY,
    marginVertical: 3,
  },
  bar: {
    width: BAR_WIDTH,
    flexGrow: 1,
    minHeight: BAR_HEIGHT,
    borderRadius: BAR_WIDTH / 2,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: RIM_GREY,
    marginTop: 4,
  },
  bold: { fontWeight: 'bold', color: 'black', fontSize: textScale(13), marginVertical: 4 },
  small: { color: MUTED_ON_WHITE, fontSize: textScale(11), marginVertical: 4 },
  divider: { height: 1, backgroundColor: '#dddddd', marginVertical: 4 },
  gap: { height: 24 },
  lineRow: { flexDirection: 'row', alignItems: 'center' },
  badge: {
    borderWidth: 1,
    borderColor: 'black',
    borderRadius: 4,
    paddingHorizontal: 6,
    paddingVertical: 2,
    marginRight: 8,
  },
  badgeText: { fontSize: textScale(11), fontWeight: 'bold' },
  headsign: { color: MUTED_ON_WHITE, maxWidth: '70%', flexShrink: 1, fontSize: textScale(11) },
  departure: { marginLeft: 'auto', color: 'black', fontSize: textScale(11) },
  foot: { paddingHorizontal: 16, paddingVertical: 12 },
  agencyRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  link: { color: LINK_BLUE, fontSize: textScale(11) },
  footDot: {
    width: 4,
    height: 4,
    borderRadius: 2,
    backgroundColor: GREY,
    marginHorizontal: 6,
  },
  copyrights: { textAlign: 'center', color: MUTED_ON_WHITE, fontSize: textScale(10), marginTop: 8 },
  arrival: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#cccccc',
  },
  // Wraps at a large text size rather than pushing the travel time past the edge.
  arrivalText: { flexShrink: 1, marginRight: 8, color: 'black', fontSize: textScale(12) },
  boldDuration: { fontWeight: 'bold', color: 'black', fontSize: textScale(13) },
});

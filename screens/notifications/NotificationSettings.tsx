/*
 * Draws the sheet where a rider turns notification topics on and off. The topics come from the
 * store and are shown in reverse, while the on/off states are read once from storage into
 * component state and a ref. A flip passes the ref's list, the topic and its original position to
 * the toggle function, then puts the returned list in both places. Position is what ties a topic
 * to its state, so each row carries its index through the reversal. The bar's text colours are
 * chosen from the agency's secondary colour so that they stay readable.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { TEXT_CONTRAST, contrastRatio, readableOn } from '../../components/colors';
import { MIN_PRESS, moderateScale, textScale } from '../../components/scaling';
import { OFF_TRACK_COLOUR } from '../../components/switchTrack';
import { useAppTheme } from '../../components/theme';
import { useAppSelector } from '../../state/hooks';
import { selectSecondaryColour } from '../../state/selectors';
import { isSubscribed, readSwitchStates, toggleTopicSwitch } from '../../state/topicSwitches';
import { shownText } from '../../utils/text';

import type { Topic } from '../../service/types';
import type { SwitchState } from '../../state/topicSwitches';

const HEADER_HEIGHT = 54;
const SIDE_WIDTH = 60;
const DONE_COLOUR = '#357aff';
const SWITCH_ON_COLOUR = '#31d259';
/** A secondary colour this light takes a black title; only this exact text counts. */
const WHITE_SECONDARY = '#ffffff';

/** The name a topic is shown by. */
export function topicLabel(name: unknown): string {
  // The comparison is exact and made on the cleaned text, so "Rider Alerts" becomes "Alerts" while
  // a name such as "rider alerts" passes through as it is.
  const label = shownText(name);
  return label === 'Rider Alerts' ? 'Alerts' : label;
}

/**
 * The index is the topic's place in the answer, not its place on screen. Switch states are looked
 * up and changed by it.
 */
type Row = { topic: Topic; index: number };

/** The topics of the answer with their positions, last topic first. */
function topicRows(topics: readonly (Topic | null)[] | undefined): Row[] {
  // Null entries are skipped but still counted: for [A, null, C] the rows are C with index 2, then
  // A with index 0. Filtering before numbering would give C index 1 and link it to another topic's
  // state. A missing list gives no rows.
  const rows: Row[] = [];
  topics?.forEach((topic, index) => {
    if (topic) rows.push({ topic, index });
  });
  return rows.reverse();
}

/** The rider's topic switches; each subscribes or unsubscribes at once and is stored. */
export function NotificationSettings() {
  const navigation = useNavigation();
  const { text, dark, background, secondaryText } = useAppTheme();
  const topics = useAppSelector((state) => state.mapsReducer.fcmTopics?.fcm_topics);
  const bar = useAppSelector(selectSecondaryColour);
  const rows = useMemo(() => topicRows(topics), [topics]);
  const [states, setStates] = useState<SwitchState[]>([]);
  const [restored, setRestored] = useState(false);
  // The list the next flip starts from, also when two flips come before a render.
  const current = useRef<SwitchState[]>([]);

  useEffect(() => {
    // The read may finish after the sheet is closed; the cleanup clears this flag so that a late
    // result is dropped.
    let live = true;
    void readSwitchStates().then((stored) => {
      if (!live) return;
      // The ref is filled before the switches are enabled, so the first flip starts from the
      // stored list and not from the empty one.
      current.current = stored;
      setStates(stored);
      setRestored(true);
    });
    return () => {
      live = false;
    };
  }, []);

  // The value the switch reports is not used; the new state follows from the list in the ref.
  // Reading `states` here instead would make a second flip before a render start from the old list
  // and lose the first one.
  const flip = (row: Row) => {
    const next = toggleTopicSwitch(current.current, row.index, row.topic);
    current.current = next;
    setStates(next);
  };

  // White or black is only the preferred colour; readableOn has the last word for the given bar.
  const titleColour = readableOn(bar, bar === WHITE_SECONDARY ? 'black' : 'white');
  // "Done" keeps its blue only where that blue can be read.
  const doneColour = contrastRatio(bar, DONE_COLOUR) >= TEXT_CONTRAST ? DONE_COLOUR : titleColour;
  const divider = { backgroundColor: dark ? '#333333' : '#dddddd' };

  // The row key includes the index, so two topics with the same id still get different keys.
  return (
    <View style={[styles.screen, { backgroundColor: background }]}>
      <View style={[styles.bar, { backgroundColor: bar }]}>
        <View style={styles.side} />
        <Text accessibilityRole="header" style={[styles.title, { color: titleColour }]}>
          Notification Settings
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Done"
          onPress={() => navigation.goBack()}
          hitSlop={8}
          style={styles.side}
        >
          <Text style={[styles.done, { color: doneColour }]}>Done</Text>
        </Pressable>
      </View>
      <Text style={[styles.hint, { color: secondaryText }]}>
        Toggle the category you wish to receive.
      </Text>
      <View style={[styles.divider, divider]} />
      <FlatList
        data={rows}
        keyExtractor={(row) => `${row.index}-${row.topic.topic}`}
        ItemSeparatorComponent={() => <View style={[styles.divider, divider]} />}
        renderItem={({ item }) => {
          // A topic without a usable name gives an empty label. The row then shows no name, and
          // the switch is announced by the topic's id instead.
          const label = topicLabel(item.topic.name);
          return (
            <View style={styles.row}>
              <View style={styles.texts}>
                <Text style={[styles.name, { color: text }]}>{label}</Text>
                <Text style={[styles.description, { color: text }]}>
                  {item.topic.description ?? ''}
                </Text>
              </View>
              <Switch
                accessibilityLabel={label || item.topic.topic}
                value={isSubscribed(states, item.index)}
                onValueChange={() => flip(item)}
                // Flips before the stored list is read would be overwritten by it.
                disabled={!restored}
                trackColor={{ false: OFF_TRACK_COLOUR, true: SWITCH_ON_COLOUR }}
                ios_backgroundColor={dark ? '#39393d' : '#e9e9ea'}
              />
            </View>
          );
        }}
      />
    </View>
  );
}

/**
 * Both ends of the bar use the same side style, the left one being empty, so that the title stays
 * centred. The side is never narrower than the minimum press size, whatever the scale gives.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  bar: {
    height: moderateScale(HEADER_HEIGHT),
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: moderateScale(8),
  },
  side: {
    width: Math.max(moderateScale(SIDE_WIDTH), MIN_PRESS),
    minHeight: MIN_PRESS,
    alignItems: 'flex-end',
    justifyContent: 'center',
  },
  title: { flex: 1, textAlign: 'center', fontWeight: 'bold', fontSize: textScale(16) },
  done: { fontWeight: 'bold', fontSize: textScale(16) },
  hint: {
    textAlign: 'center',
    fontWeight: 'bold',
    fontSize: textScale(14),
    marginVertical: moderateScale(14),
  },
  divider: { height: StyleSheet.hairlineWidth },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: moderateScale(16),
    paddingVertical: moderateScale(12),
  },
  texts: { flex: 1, marginRight: moderateScale(12) },
  name: { fontWeight: 'bold', fontSize: textScale(18) },
  description: { fontSize: textScale(14), marginTop: 2 },
});

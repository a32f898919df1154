/*
 * Shows the agency notifications held in the store and refreshes them when the screen mounts. It
 * asks once without a device token straight away, and again once the stored token has been read.
 * Answers are not handled here: the dispatched refreshes work through the store, and the rows are
 * derived from what it holds, so a failed request leaves the shown rows in place. Pressing a row
 * passes its whole entry to the detail screen.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useMemo } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { CustomIcon } from '../../components/CustomIcon';
import { ICON_TYPE } from '../../components/icons';
import { moderateScale, textScale } from '../../components/scaling';
import { useAppTheme } from '../../components/theme';
import {
  notificationRows,
  readStoredDeviceToken,
  refreshAgencyNotifications,
} from '../../state/agencyNotifications';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { logDebug } from '../../utils/logger';
import { shownText } from '../../utils/text';
import { Routname } from '../navigation';

import { BackHeader } from './BackHeader';

import type { AgencyNotification } from '../../service/types';

/** The topic whose notifications carry a label in the list. */
const ALERTS_TOPIC = 'alerts';

type RowProps = { entry: AgencyNotification; onPress: (entry: AgencyNotification) => void };

/**
 * Empty parts are dropped from the spoken name: 'Detour' and 'Elm St' under the alerts topic read
 * "Detour, Elm St, Alerts", and a row with no words reads "Notification".
 */
function NotificationRow({ entry, onPress }: RowProps) {
  const { text: textColour, dark, danger } = useAppTheme();
  const title = shownText(entry.title);
  const body = shownText(entry.body);
  // An exact match, so a topic written 'Alerts' gets no label.
  const tagged = entry.topic === ALERTS_TOPIC;
  return (
    <Pressable
      accessibilityRole="button"
      // The name reads what the row shows, the alerts tag included.
      accessibilityLabel={
        [title, body, tagged ? 'Alerts' : ''].filter(Boolean).join(', ') || 'Notification'
      }
      onPress={() => onPress(entry)}
      style={[styles.row, { borderBottomColor: dark ? '#333333' : '#dddddd' }]}
    >
      <View style={styles.texts}>
        {/* A line's end space is not seen; it keeps its last word apart from the next line's. */}
        <Text style={[styles.title, { color: textColour }]}>{title && `${title} `}</Text>
        <Text style={[styles.body, { color: textColour }]}>{body && `${body} `}</Text>
        {tagged ? <Text style={[styles.label, { color: danger }]}>Alerts</Text> : null}
      </View>
      <CustomIcon
        origin={ICON_TYPE.MATERIAL_ICONS}
        name="arrow-forward-ios"
        color={dark ? '#aaaaaa' : '#555555'}
        size={moderateScale(16)}
      />
    </Pressable>
  );
}

/** The agency's notifications since the first start, newest on top; a row opens its detail. */
export function NotificationScreen() {
  const navigation = useNavigation();
  const dispatch = useAppDispatch();
  const { background } = useAppTheme();
  const answer = useAppSelector((state) => state.mapsReducer.fcmNotificaton);
  const loading = useAppSelector((state) => state.mapsReducer.fcmNotificationLoadingStatus);
  // Rebuilt only when the answer changes, so a change of loading status alone does not hand the
  // list a new array.
  const rows = useMemo(() => notificationRows(answer), [answer]);

  useEffect(() => {
    logDebug('notification screen: agency notifications', loading);
  }, [loading]);

  // Runs on mount; dispatch keeps its identity, so later renders do not send the requests again.
  useEffect(() => {
    let live = true;
    // Sent before storage is read, so the agency's notifications need not wait for the token.
    void dispatch(refreshAgencyNotifications(null));
    void readStoredDeviceToken().then((read) => {
      // Tests whether the result has a token key, not whether it holds a value: with nothing
      // stored the refresh still runs a second time, while a result without the key stops here.
      if (live && 'token' in read) void dispatch(refreshAgencyNotifications(read.token));
    });
    return () => {
      // Keeps a token read that finishes after the screen is gone from starting another refresh.
      // Requests already sent are not cancelled.
      live = false;
    };
  }, [dispatch]);

  // Row keys join the id and the position, so missing or repeated ids stay distinct: id 7 in first
  // place gives "7-0", and a row without an id after it gives "-1".
  return (
    <View style={[styles.screen, { backgroundColor: background }]}>
      <BackHeader title="Notifications" onBack={() => navigation.goBack()} />
      <FlatList
        data={rows}
        keyExtractor={(entry, index) => `${String(entry.notificationID ?? '')}-${index}`}
        renderItem={({ item }) => (
          <NotificationRow
            entry={item}
            onPress={(entry) => navigation.navigate(Routname.NOTIFICATIONDETAIL, entry)}
          />
        )}
      />
    </View>
  );
}

/**
 * The texts take the free width, so long titles and bodies wrap instead of pushing the arrow out
 * of the row.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: moderateScale(16),
    paddingVertical: moderateScale(12),
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  texts: { flex: 1, marginRight: moderateScale(8) },
  title: { fontWeight: 'bold', fontSize: textScale(15) },
  body: { fontSize: textScale(14), marginTop: 2 },
  label: { fontSize: textScale(12), marginTop: 4, fontWeight: 'bold' },
});

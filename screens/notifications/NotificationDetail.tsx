/*
 * Shows one notification that arrives in one of two ways: as the whole entry in the route params,
 * from the list, or as an id that a hook resolves to an entry. An id that resolves to null sends
 * the rider to the list instead.
 */
import { useEffect } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { moderateScale, textScale } from '../../components/scaling';
import { useAppTheme } from '../../components/theme';
import { shownText } from '../../utils/text';
import { ADDRESSED_NOTIFICATION, Routname } from '../navigation';

import { BackHeader } from './BackHeader';
import { useAddressedNotification } from './useAddressedNotification';

import type { AgencyNotification } from '../../service/types';
import type { RootStackScreenProps } from '../navigation';

/** One notification in full: its title, then its text. */
export function NotificationDetail({
  navigation,
  route,
}: RootStackScreenProps<'NotificationDetail'>) {
  const { text: textColour, background } = useAppTheme();
  const params: Record<string, unknown> = route.params ?? {};
  const addressed = params[ADDRESSED_NOTIFICATION];
  const wanted = typeof addressed === 'string' ? addressed : undefined;
  // Called on each render, even with undefined when the list passed the entry itself, because
  // hooks may not be called conditionally.
  const found = useAddressedNotification(wanted);
  // An address that names no notification of the agency's leads to the list.
  useEffect(() => {
    // Replaces this screen rather than stacking the list on top, so going back does not return to
    // an id that leads nowhere and redirects again.
    if (found === null) navigation.replace(Routname.NOTIFICATIONSCREEN);
  }, [found, navigation]);
  // With no id, the params are the entry. With an id such as '2', the entry is what the hook
  // found, or an empty object until there is one.
  const entry: AgencyNotification = wanted === undefined ? params : (found ?? {});
  return (
    <View style={[styles.screen, { backgroundColor: background }]}>
      <BackHeader title="Notification Detail" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={[styles.title, { color: textColour }]}>{shownText(entry.title)}</Text>
        <Text style={[styles.body, { color: textColour }]}>{shownText(entry.body)}</Text>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: moderateScale(16) },
  title: { fontSize: textScale(20), fontWeight: 'bold', marginBottom: moderateScale(12) },
  body: { fontSize: textScale(16) },
});

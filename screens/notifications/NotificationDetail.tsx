import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { moderateScale, textScale } from '../../components/scaling';
import { useAppTheme } from '../../components/theme';
import { shownText } from '../../utils/text';

import { BackHeader } from './BackHeader';

import type { RootStackScreenProps } from '../../app/navigation/types';

/** One notification in full: its title, then its text. */
export function NotificationDetail({
  navigation,
  route,
}: RootStackScreenProps<'NotificationDetail'>) {
  const { text: textColour, background } = useAppTheme();
  const entry = route.params ?? {};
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

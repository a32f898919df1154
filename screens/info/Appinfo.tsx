/*
 * Draws one information screen with two faces: the app's name and version, or the scrollable list
 * of versions and their changes. The route's `from` parameter picks the face at each render, and
 * the header's title follows the same choice. The screen holds no state of its own; its content
 * comes from the settings, the device information and the fixed change log.
 */
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { moderateScale, textScale } from '../../components/scaling';
import { useAppTheme } from '../../components/theme';
import { settings } from '../../platform/config';
import { readDeviceInfo } from '../../platform/deviceInfo';

import { CHANGE_LOG } from './changeLog';
import { InfoHeader } from './InfoHeader';

import type { RootStackScreenProps } from '../navigation';

/** The versions and their changes. */
export function ChangeLog() {
  const { text } = useAppTheme();
  // Each entry's id becomes its row key, so ids must differ within the log. The change lines have
  // no id and use their position instead, which suits lines that keep their order.
  return (
    <FlatList
      data={CHANGE_LOG}
      keyExtractor={(entry) => String(entry.id)}
      showsVerticalScrollIndicator={false}
      // Nothing in the log can take the focus: the list takes it, so the keys scroll it.
      focusable
      accessibilityLabel="Changelog"
      contentContainerStyle={styles.log}
      renderItem={({ item }) => (
        <View style={styles.entry}>
          <Text style={[styles.version, { color: text }]}>{`Version:${item.version}`}</Text>
          <Text style={[styles.heading, { color: text }]}>Changes</Text>
          {item.changes.map((change, index) => (
            <Text key={index} style={[styles.change, { color: text }]}>{`* ${change}`}</Text>
          ))}
        </View>
      )}
    />
  );
}

// The menu's two entries; an address can carry any text, which must not become the title.
const ABOUT_APP = 'About App';
const CHANGELOG = 'Changelog';

/** About the app (its name and version), or the change log. */
export function AppInfo({ navigation, route }: RootStackScreenProps<'Appinfo'>) {
  const { text, background } = useAppTheme();
  const from: unknown = route.params?.from;
  // Just the exact text 'About App' opens the about face; a missing parameter, other capitals or a
  // value that isn't a string all end at the change log.
  const about = from === ABOUT_APP;
  return (
    <View style={[styles.screen, { backgroundColor: background }]}>
      <InfoHeader title={about ? ABOUT_APP : CHANGELOG} onBack={() => navigation.goBack()} />
      {about ? (
        <View style={styles.about}>
          <Text style={[styles.appName, { color: text }]}>{settings.APP_NAME}</Text>
          <Text style={[styles.appVersion, { color: text }]}>
            {`Version ${readDeviceInfo().appVersion}`}
          </Text>
        </View>
      ) : (
        <ChangeLog />
      )}
    </View>
  );
}

/**
 * The scaling functions run once, when the module loads, so these sizes are not worked out again
 * on a later render.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  about: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  appName: { fontSize: textScale(24), fontWeight: 'bold' },
  appVersion: { fontSize: textScale(16), marginTop: moderateScale(8) },
  log: { padding: moderateScale(16) },
  entry: { marginBottom: moderateScale(16) },
  version: { fontWeight: 'bold', fontSize: textScale(16) },
  heading: { fontSize: textScale(15), marginTop: 4 },
  change: { fontSize: textScale(14), marginTop: 2 },
});

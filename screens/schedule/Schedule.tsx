import { StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../../components/theme';

/** The schedule tab; for now only its title. */
export function Schedule() {
  const { text } = useAppTheme();
  return (
    <View style={styles.screen}>
      <Text accessibilityRole="header" style={{ color: text }}>
        Schedule
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

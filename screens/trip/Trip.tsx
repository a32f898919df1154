import { StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../../components/theme';

/** The trip planner tab; for now only its title. */
export function Trip() {
  const { text } = useAppTheme();
  return (
    <View style={styles.screen}>
      <Text accessibilityRole="header" style={{ color: text }}>
        Trip
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

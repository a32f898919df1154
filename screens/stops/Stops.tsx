import { StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../../components/theme';

/** The stops list tab; for now only its title. */
export function Stops() {
  const { text } = useAppTheme();
  return (
    <View style={styles.screen}>
      <Text accessibilityRole="header" style={{ color: text }}>
        Stops
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

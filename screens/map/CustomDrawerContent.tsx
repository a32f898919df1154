import { StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../../components/theme';

import type { DrawerContentComponentProps } from '@react-navigation/drawer';

/** The route drawer's panel; for now only its title. */
export function CustomDrawerContent(_props: DrawerContentComponentProps) {
  const { text } = useAppTheme();
  return (
    <View style={styles.panel}>
      <Text accessibilityRole="header" style={{ color: text }}>
        Routes
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, padding: 16 },
});

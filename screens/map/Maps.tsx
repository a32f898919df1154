import { DrawerActions, useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../../components/theme';

/** The map tab; for now its title and the ways to the route drawer and the menu. */
export function Maps() {
  const navigation = useNavigation();
  const { text } = useAppTheme();
  return (
    <View style={styles.screen}>
      <Text accessibilityRole="header" style={{ color: text }}>
        Maps
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Open drawer"
        onPress={() => navigation.dispatch(DrawerActions.openDrawer())}
        style={styles.button}
      >
        <Text style={{ color: text }}>Open drawer</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Menu"
        onPress={() => navigation.navigate('Menu')}
        style={styles.button}
      >
        <Text style={{ color: text }}>Menu</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  button: { padding: 8 },
});

import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../../components/theme';

/** The notification detail; for now its title and the way back. */
export function NotificationDetail() {
  const navigation = useNavigation();
  const { text } = useAppTheme();
  return (
    <View style={styles.screen}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Back"
        onPress={() => navigation.goBack()}
        style={styles.back}
      >
        <Text style={{ color: text }}>Back</Text>
      </Pressable>
      <Text accessibilityRole="header" style={{ color: text }}>
        NotificationDetail
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  back: { position: 'absolute', top: 8, left: 8, padding: 8 },
});

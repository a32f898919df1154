import { StyleSheet, Text, View } from 'react-native';

import { settings } from '../platform/config';

/** The root of the app; the start-up gates and the screens mount here. */
export default function App() {
  return (
    <View style={styles.container}>
      <Text accessibilityRole="header">{settings.APP_NAME || 'Orvalis'}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

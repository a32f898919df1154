import {
  createNavigationContainerRef,
  DarkTheme,
  DefaultTheme,
  NavigationContainer,
} from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';

import { CustomStatusBar } from '../../components/CustomStatusBar';
import { useAppTheme } from '../../components/theme';
import { useAppSelector } from '../../state/hooks';

import { linking } from './linking';
import { StackNavigator } from './StackNavigator';

import type { RootStackParamList } from './types';

// The colour of the header bars below the strip while the agency's own is not known.
const FALLBACK_STRIP_COLOR = 'blue';

/** The navigation tree's container; lets code outside the screens (and tests) move around. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** The status bar strip in the agency's colour over the navigation tree. */
export default function Navigator() {
  const primaryColor = useAppSelector((state) => state.mapsReducer.agencyDetails?.primaryColor);
  const { dark } = useAppTheme();
  return (
    <View style={styles.root}>
      <CustomStatusBar backgroundColor={primaryColor ? `#${primaryColor}` : FALLBACK_STRIP_COLOR} />
      <NavigationContainer
        ref={navigationRef}
        linking={linking}
        theme={dark ? DarkTheme : DefaultTheme}
      >
        <StackNavigator />
      </NavigationContainer>
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });

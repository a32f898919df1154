import {
  createNavigationContainerRef,
  DarkTheme,
  DefaultTheme,
  NavigationContainer,
} from '@react-navigation/native';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { CustomStatusBar } from '../../components/CustomStatusBar';
import { useAppTheme } from '../../components/theme';
import { useAppSelector } from '../../state/hooks';
import { selectPrimaryColour } from '../../state/selectors';

import { fetchScreensWhenIdle } from './laterScreens';
import { linking } from './linking';
import { StackNavigator } from './StackNavigator';

import type { RootStackParamList } from '../../screens/navigation';
import type { InitialState } from '@react-navigation/native';

/** The navigation tree's container; lets code outside the screens (and tests) move around. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** The main screens with the map tab in front. */
const FIRST_SCREEN: InitialState = { routes: [{ name: 'DrawerNavigator' }] };

type Props = {
  /** Open on the first screen, whatever address or link the app was opened with. */
  fromFirstScreen?: boolean;
};

/** The status bar strip in the agency's colour over the navigation tree. */
export default function Navigator({ fromFirstScreen = false }: Props) {
  const primary = useAppSelector(selectPrimaryColour);
  const { dark } = useAppTheme();
  useEffect(() => fetchScreensWhenIdle(), []);
  return (
    <View style={styles.root}>
      <CustomStatusBar backgroundColor={primary} />
      <NavigationContainer
        ref={navigationRef}
        linking={linking}
        initialState={fromFirstScreen ? FIRST_SCREEN : undefined}
        theme={dark ? DarkTheme : DefaultTheme}
      >
        <StackNavigator />
      </NavigationContainer>
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });

import { createDrawerNavigator, useDrawerStatus } from '@react-navigation/drawer';
import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { setOutOfReach } from '../../platform/outOfReach';
import { Routname } from '../../screens/navigation';

import { RoutePanelContent } from './laterScreens';
import { TabNavigator } from './TabNavigator';

import type { DrawerParamList } from '../../screens/navigation';
import type { DrawerContentComponentProps } from '@react-navigation/drawer';

const Drawer = createDrawerNavigator<DrawerParamList>();

/**
 * The tab row, out of the keyboard's and the readers' reach while the drawer or a screen of the
 * stack lies over it (the walkthrough lets it show through): Tab stays in what is on top.
 */
function TabsUnderDrawer() {
  const drawerOpen = useDrawerStatus() === 'open';
  const shown = useIsFocused();
  const covered = drawerOpen || !shown;
  const box = useRef<View>(null);
  useEffect(() => setOutOfReach(box.current, covered), [covered]);
  return (
    <View ref={box} style={styles.fill}>
      <TabNavigator />
    </View>
  );
}

/**
 * The route panel is first drawn when the drawer first opens, and then kept: drawn at the start
 * it only held up the map, and a closed drawer shows nothing. Its code comes apart from the first
 * script, fetched ahead when the device is idle.
 */
function RoutePanel(props: DrawerContentComponentProps) {
  const open = useDrawerStatus() === 'open';
  const [opened, setOpened] = useState(open);
  if (open && !opened) setOpened(true);
  return opened || open ? <RoutePanelContent {...props} /> : null;
}

/** The route drawer around the tab row; only the screens open it, never a swipe. */
export function DrawerNavigator() {
  return (
    <Drawer.Navigator
      drawerContent={(props) => <RoutePanel {...props} />}
      screenOptions={{
        headerShown: false,
        swipeEnabled: false,
        drawerStyle: { width: '80%' },
        drawerLabel: () => null,
      }}
    >
      <Drawer.Screen name={Routname.MAINTAB} component={TabsUnderDrawer} />
    </Drawer.Navigator>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

import { createDrawerNavigator } from '@react-navigation/drawer';

import { CustomDrawerContent } from '../../screens/map/CustomDrawerContent';

import { TabNavigator } from './TabNavigator';
import { Routname } from './types';

import type { DrawerParamList } from './types';

const Drawer = createDrawerNavigator<DrawerParamList>();

/** The route drawer around the tab row; only the screens open it, never a swipe. */
export function DrawerNavigator() {
  return (
    <Drawer.Navigator
      drawerContent={(props) => <CustomDrawerContent {...props} />}
      screenOptions={{
        headerShown: false,
        swipeEnabled: false,
        drawerStyle: { width: '80%' },
        drawerLabel: () => null,
      }}
    >
      <Drawer.Screen name={Routname.MAINTAB} component={TabNavigator} />
    </Drawer.Navigator>
  );
}

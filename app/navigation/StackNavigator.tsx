/*
 * Registers the screens of the root stack under their route names and starts on the drawer, which
 * holds the tabs. The other screens come from laterScreens and open over it. Two differ from the
 * default presentation: the notification settings open as a modal, and the walkthrough is a
 * transparent one, so the tabs below stay visible.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { Routname } from '../../screens/navigation';

import { DrawerNavigator } from './DrawerNavigator';
import {
  AppInfo,
  ChooseLocation,
  Fares,
  HtmlView,
  Menu,
  NotificationDetail,
  NotificationScreen,
  NotificationSettings,
  WalkThrough,
} from './laterScreens';

import type { RootStackParamList } from '../../screens/navigation';

/**
 * Typed by RootStackParamList, so a new screen needs an entry there before it can be registered
 * below.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/** The screens stacked over the drawer and its tabs; none shows a system title bar. */
export function StackNavigator() {
  // The navigator test pins the names and their order, so adding or moving a screen means changing
  // its list too.
  return (
    <Stack.Navigator
      initialRouteName={Routname.DRAWERNAVIGATOR}
      screenOptions={{ headerShown: false }}
    >
      <Stack.Screen name={Routname.DRAWERNAVIGATOR} component={DrawerNavigator} />
      <Stack.Screen name={Routname.NOTIFICATIONSCREEN} component={NotificationScreen} />
      <Stack.Screen name={Routname.HTMLVIEW} component={HtmlView} />
      <Stack.Screen name={Routname.FARES} component={Fares} />
      <Stack.Screen name={Routname.CHOOSELOCATION} component={ChooseLocation} />
      <Stack.Screen name={Routname.MENU} component={Menu} />
      <Stack.Screen name={Routname.APPINFO} component={AppInfo} />
      <Stack.Screen name={Routname.NOTIFICATIONDETAIL} component={NotificationDetail} />
      <Stack.Screen
        name={Routname.NOTIFICATIONSETTINGS}
        component={NotificationSettings}
        options={{ presentation: 'modal' }}
      />
      <Stack.Screen
        name={Routname.WALKTHROUGH}
        component={WalkThrough}
        options={{ presentation: 'transparentModal' }}
      />
    </Stack.Navigator>
  );
}

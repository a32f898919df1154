import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { AppInfo } from '../../screens/info/Appinfo';
import { Fares } from '../../screens/info/Fares';
import { HtmlView } from '../../screens/info/Htmlview';
import { Menu } from '../../screens/menu/Menu';
import { Routname } from '../../screens/navigation';
import { NotificationDetail } from '../../screens/notifications/NotificationDetail';
import { NotificationScreen } from '../../screens/notifications/NotificationScreen';
import { NotificationSettings } from '../../screens/notifications/NotificationSettings';
import { WalkThrough } from '../../screens/walkthrough/Walkthrough';

import { DrawerNavigator } from './DrawerNavigator';
import { lazyScreen } from './lazyScreen';

import type { RootStackParamList } from '../../screens/navigation';

const Stack = createNativeStackNavigator<RootStackParamList>();

const ChooseLocation = lazyScreen(
  'ChooseLocation',
  async () => (await import('../../screens/trip/ChooseLocation')).ChooseLocation,
);

/** The screens stacked over the drawer and its tabs; none shows a system title bar. */
export function StackNavigator() {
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

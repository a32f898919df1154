/*
 * Builds the bottom tab bar: map, stops, an optional trip planner and schedule. The map opens
 * first and its component is imported directly, while the other three come from `laterScreens` and
 * fetch their code separately. Store state decides whether the trip tab exists and which colour
 * its focused icon takes; the theme supplies the tab bar's tints. Each screen is wrapped in
 * `OutOfReachWhenHidden`, and a blur listener on the map tab clears its one-time parameters.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';

import { dotColor } from '../../components/colors';
import { CustomIcon } from '../../components/CustomIcon';
import { ICON_TYPE } from '../../components/icons';
import { moderateScale, moderateScaleVertical } from '../../components/scaling';
import { useAppTheme } from '../../components/theme';
import { isIOS } from '../../platform/os';
import { Maps } from '../../screens/map/Maps';
import { Routname } from '../../screens/navigation';
import { useAppSelector } from '../../state/hooks';
import { selectKnownPrimaryColour } from '../../state/selectors';

import { Schedule, Stops, Trip } from './laterScreens';
import { OutOfReachWhenHidden } from './OutOfReachWhenHidden';

import type { TabParamList } from '../../screens/navigation';
import type { BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';
import type { EventListenerCallback, NavigationProp, RouteProp } from '@react-navigation/native';

const Tab = createBottomTabNavigator<TabParamList>();

const INACTIVE_ICON = 'grey';

type TabIcon = NonNullable<BottomTabNavigationOptions['tabBarIcon']>;

/**
 * One label serves as both the visible text and the accessibility label, so the two cannot drift
 * apart. The icon is a render function, called by the tab bar with the focus state and size.
 */
function tabOptions(label: string, icon: TabIcon): BottomTabNavigationOptions {
  return { tabBarLabel: label, tabBarAccessibilityLabel: label, tabBarIcon: icon };
}

/** Leaving the map forgets the stop the stops list handed it, so coming back selects nothing. */
function mapListeners({
  navigation,
  route,
}: {
  navigation: NavigationProp<TabParamList, 'Tabmap'>;
  route: RouteProp<TabParamList, 'Tabmap'>;
}): { blur: EventListenerCallback<{ blur: { data: undefined } }, 'blur'> } {
  return {
    blur: () => {
      const params = route.params;
      // `setParams` merges into the existing parameters, so each key has to be set to undefined by
      // name; a key left out would keep its old value. The check skips the update when all three
      // are already undefined, for example when the map was opened from the tab bar.
      if (
        params?.from !== undefined ||
        params?.stop !== undefined ||
        params?.routeID !== undefined
      ) {
        navigation.setParams({ from: undefined, stop: undefined, routeID: undefined });
      }
    },
  };
}

/** The row of main screens; the trip planner only for agencies that offer it. */
export function TabNavigator() {
  const primary = useAppSelector(selectKnownPrimaryColour);
  // The flag is compared with the text 'true', so a boolean true would not count, and the tab
  // stays away while `agencyFeatures` is null or undefined.
  const showTrip = useAppSelector(
    (state) => state.mapsReducer.agencyFeatures?.RIDERAPPSHOWTRIPPLANNER === 'true',
  );
  const { accent, secondaryText } = useAppTheme();
  const tripColor = primary ?? dotColor;
  // The icons take their colour from here, not from the tint the tab bar passes. Only the trip tab
  // hands in its own active colour; the others fall back to `dotColor`.
  const iconColor = (focused: boolean, active: string = dotColor) =>
    focused ? active : INACTIVE_ICON;

  return (
    <Tab.Navigator
      initialRouteName={Routname.TABMAP}
      screenLayout={({ children }) => <OutOfReachWhenHidden>{children}</OutOfReachWhenHidden>}
      safeAreaInsets={isIOS() ? { bottom: moderateScaleVertical(18) } : undefined}
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: accent,
        tabBarInactiveTintColor: secondaryText,
      }}
    >
      <Tab.Screen
        name={Routname.TABMAP}
        component={Maps}
        listeners={mapListeners}
        options={tabOptions('Map', ({ focused, size }) => (
          <CustomIcon
            origin={ICON_TYPE.FONTISTO}
            name="map"
            size={size - moderateScale(2)}
            color={iconColor(focused)}
          />
        ))}
      />
      <Tab.Screen
        name={Routname.STOPS}
        component={Stops}
        options={tabOptions('Stops', ({ focused, size }) => (
          <CustomIcon
            origin={ICON_TYPE.MATERIAL_COMMUNITY}
            name="map-marker"
            size={size}
            color={iconColor(focused)}
          />
        ))}
      />
      {showTrip && (
        <Tab.Screen
          name={Routname.TRIP}
          component={Trip}
          options={tabOptions('Trip', ({ focused, size }) => (
            <CustomIcon
              origin={ICON_TYPE.MATERIAL_COMMUNITY}
              name="directions"
              size={size}
              color={iconColor(focused, tripColor)}
            />
          ))}
        />
      )}
      <Tab.Screen
        name={Routname.SCHEDULE}
        component={Schedule}
        options={tabOptions('Schedule', ({ focused, size }) => (
          <CustomIcon
            origin={ICON_TYPE.ANT_ICON}
            name="profile"
            size={size}
            color={iconColor(focused)}
          />
        ))}
      />
    </Tab.Navigator>
  );
}

import type { AgencyNotification, Id, StopEntry } from '../service/types';
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { DrawerScreenProps } from '@react-navigation/drawer';
import type { CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/** Screen names. */
export const Routname = {
  SCHEDULE: 'Schedule',
  STOPS: 'Stops',
  TRIP: 'Trip',
  MAINTAB: 'Maintab',
  TABMAP: 'Tabmap',
  DRAWERNAVIGATOR: 'DrawerNavigator',
  NOTIFICATIONSCREEN: 'NotificationScreen',
  NOTIFICATIONSETTINGS: 'NotificationSettings',
  HTMLVIEW: 'Htmlview',
  FARES: 'Fares',
  CHOOSELOCATION: 'ChooseLocation',
  MENU: 'Menu',
  APPINFO: 'Appinfo',
  WALKTHROUGH: 'Walkthrough',
  NOTIFICATIONDETAIL: 'NotificationDetail',
} as const;

export type RouteName = (typeof Routname)[keyof typeof Routname];

/** What the stops list hands the map: the stop to select and the route it was chosen under. */
export type MapTabParams = {
  from?: 'stops';
  stop?: StopEntry;
  routeID?: Id;
};

/**
 * A place chosen in the location chooser: a place search prediction merged with its details. The
 * fields the app relies on are named; the rest are kept as received.
 */
export type PlaceRecord = {
  place_id?: string;
  description?: string;
  formatted_address?: string;
  name?: string;
  geometry?: { location?: { lat: number; lng: number } };
  [field: string]: unknown;
};

/** Which end of the trip the location chooser picks. */
export type TripEnd = 'Starting Point' | 'Destination';

/** Receives the chosen place: exactly one argument is a place, the other the empty text. */
export type PlaceReceiver = (start: PlaceRecord | '', destination: PlaceRecord | '') => void;

export type TabParamList = {
  Tabmap: MapTabParams | undefined;
  Stops: undefined;
  Trip: undefined;
  Schedule: undefined;
};

export type DrawerParamList = {
  Maintab: NavigatorScreenParams<TabParamList> | undefined;
};

/** The parameter of a notification detail opened by its address: the id the address names. */
export const ADDRESSED_NOTIFICATION = 'addressedId';

export type RootStackParamList = {
  DrawerNavigator: NavigatorScreenParams<DrawerParamList> | undefined;
  NotificationScreen: undefined;
  Htmlview: { from?: 'faq' | 'HTR' } | undefined;
  Fares: undefined;
  // A callback in the params, on purpose: the chooser hands its place straight back to the planner.
  ChooseLocation: { from: TripEnd; getData: PlaceReceiver };
  Menu: undefined;
  Appinfo: { from: 'About App' | 'Changelog' };
  /** The entry itself from the list, or, opened by its web address, only the id it names. */
  NotificationDetail: AgencyNotification | { [ADDRESSED_NOTIFICATION]: string };
  NotificationSettings: undefined;
  Walkthrough: undefined;
};

export type RootStackScreenProps<T extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  T
>;

export type DrawerScreenPropsOf<T extends keyof DrawerParamList> = CompositeScreenProps<
  DrawerScreenProps<DrawerParamList, T>,
  RootStackScreenProps<keyof RootStackParamList>
>;

export type TabScreenProps<T extends keyof TabParamList> = CompositeScreenProps<
  BottomTabScreenProps<TabParamList, T>,
  DrawerScreenPropsOf<keyof DrawerParamList>
>;

declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}

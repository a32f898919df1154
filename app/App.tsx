import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { AlertHost } from '../components/AlertHost';
import { ChoiceHost } from '../components/ChoiceHost';
import { NotificationBanner } from '../components/NotificationBanner';
import { textScale } from '../components/scaling';
import { AppThemeProvider, useAppTheme } from '../components/theme';
import { connectivity } from '../platform/connectivity';
import { showFocusRing } from '../platform/focusRing';
import { GestureRoot } from '../platform/gestureRoot';
import { preloadMapRenderer } from '../platform/mapRenderer';
import { transitClient } from '../service/client';
import { createPasscodeChecker } from '../service/passcodeCheck';
import { useAppDispatch, useAppSelector } from '../state/hooks';
import { addFcmToken } from '../state/mapsSlice';
import { followOtherTabs } from '../state/persistence';
import { selectKnownPrimaryColour } from '../state/selectors';
import { store } from '../state/store';
import { checkCreatedAt } from '../storage/createdAt';
import { logDebug } from '../utils/logger';

import { lazyScreen } from './navigation/lazyScreen';
import { Passcode } from './Passcode';
import { startRootPush } from './push';
import { Splash } from './Splash';

import type { TransitClient } from '../service/client';
import type { PasscodeRequirement } from '../service/passcodeCheck';
import type { AppStore } from '../state/store';
import type { ComponentProps } from 'react';

// The navigation tree with the map and its renderer, and the guided tour over it, are most of the
// app's code. They are fetched and run while the passcode check is on its way, and are usually
// ready when the splash's answers come.
const Navigator = lazyScreen('Navigator', async () => {
  const [{ default: Tree }, { GuidedTourProvider }] = await Promise.all([
    import('./navigation/Navigator'),
    import('../platform/guidedTour'),
  ]);
  return function ToursAndNavigator(props: ComponentProps<typeof Tree>) {
    return (
      <GuidedTourProvider>
        <Tree {...props} />
      </GuidedTourProvider>
    );
  };
});

function fetchTheApp(): void {
  Navigator.preload();
  preloadMapRenderer();
}

type RootProps = { client: TransitClient; appStore: AppStore };

/** Decides what the rider sees: offline, initializing, passcode, the splash once, then the app. */
export function Root({ client, appStore }: RootProps) {
  const dispatch = useAppDispatch();
  const theme = useAppTheme();
  const statePasscode = useAppSelector((state) => state.mapsReducer.passcode);
  const [connected, setConnected] = useState<boolean | null>(true);
  const [splashRunning, setSplashRunning] = useState(true);
  const [rootPasscode, setRootPasscode] = useState('');
  const [pushToken, setPushToken] = useState('');
  const [requirement, setRequirement] = useState<PasscodeRequirement | undefined>();
  const [checker] = useState(() => createPasscodeChecker(client, setRequirement));
  const seenPasscode = useRef(statePasscode);
  const splashEnded = useRef(false);
  // Once the tree has been thrown away by the offline screen, it is built again from its first
  // screen: not from the page's address or the link the app was opened with.
  const [treeFromStart, setTreeFromStart] = useState(false);
  const endSplash = useCallback((running: boolean) => {
    splashEnded.current = !running;
    setSplashRunning(running);
  }, []);

  useEffect(() => {
    const stopConnectivity = connectivity.subscribe((report) => {
      logDebug('connectivity', report);
      setConnected(report);
      if (report !== true && splashEnded.current) setTreeFromStart(true);
    });
    const stopPush = startRootPush({
      onToken: (token) => token && setPushToken(token),
      displayColour: () => selectKnownPrimaryColour(appStore.getState()),
    });
    void checkCreatedAt(Date.now());
    const stopFollowing = followOtherTabs(appStore.dispatch);
    return () => {
      stopConnectivity();
      stopPush();
      stopFollowing();
      checker.stop();
    };
  }, [appStore, checker]);

  // At start (the flag starts true) and every time the device is connected again.
  useEffect(() => {
    if (connected === true) checker.check();
    else checker.stop();
  }, [checker, connected]);

  useEffect(() => {
    if (seenPasscode.current === statePasscode) return;
    seenPasscode.current = statePasscode;
    void checkCreatedAt(Date.now());
  }, [statePasscode]);
  // The passcode entered here, or the one the state already holds.
  const passcodeHeld = rootPasscode || statePasscode;

  // At once, while the passcode check is on its way; again once it answered, should the first
  // fetch have failed.
  useEffect(() => fetchTheApp(), []);
  useEffect(() => {
    if (requirement !== undefined) fetchTheApp();
  }, [requirement]);

  // A token that comes after the splash must still reach the state, or alerts are never delivered.
  useEffect(() => {
    if (!splashRunning && pushToken) dispatch(addFcmToken(pushToken));
  }, [dispatch, pushToken, splashRunning]);

  // The gates draw their own background: the text colour follows the scheme, and the page or
  // window behind them need not.
  const gate = [styles.centered, { backgroundColor: theme.background }];
  const text = { color: theme.text };

  if (connected !== true) {
    return (
      <View style={gate}>
        <Text style={[styles.textCenter, styles.offline]}>Offline!</Text>
        <Text style={[styles.textCenter, text]}>Please check your internet.</Text>
      </View>
    );
  }
  if (requirement === undefined) {
    return (
      <View style={gate}>
        <Text style={[styles.textCenter, text]}>Initializing...</Text>
      </View>
    );
  }

  if (requirement === 'required' && !passcodeHeld)
    return <Passcode setPasscode={setRootPasscode} />;
  if (splashRunning) return <Splash token={pushToken} setIsSplashEnd={endSplash} />;
  return <Navigator fromFirstScreen={treeFromStart} />;
}

type AppProps = { client?: TransitClient; appStore?: AppStore };

/** The app's root: the store and the app-wide providers around the start-up gate. */
export default function App({ client = transitClient, appStore = store }: AppProps) {
  useEffect(() => showFocusRing(), []);
  return (
    <Provider store={appStore}>
      <GestureRoot style={styles.fill}>
        <SafeAreaProvider>
          <AppThemeProvider>
            <Root client={client} appStore={appStore} />
            <NotificationBanner />
            <ChoiceHost />
            <AlertHost />
          </AppThemeProvider>
        </SafeAreaProvider>
      </GestureRoot>
    </Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  textCenter: { textAlign: 'center' },
  offline: { color: 'red', fontSize: textScale(24) },
});

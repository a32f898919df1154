import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { textScale } from '../components/scaling';
import { useAppTheme } from '../components/theme';
import { systemAlert } from '../platform/alert';
import { useAppDispatch } from '../state/hooks';
import { fillVehiclesAtStart } from '../state/startFill';
import { runAgencySteps, runTokenSteps, runTopicSteps } from '../state/startup';
import { logFailure } from '../utils/logger';

export const RESTART_ALERT = 'Please connect with internet and restart app.';
const START_FAILURE = 'error+++';

type Props = {
  /** The push token, "" until known; it may arrive while the splash shows. */
  token: string;
  setIsSplashEnd: (running: boolean) => void;
};

/** Loads what every screen needs, once per process, then hands over to the navigation tree. */
export function Splash({ token, setIsSplashEnd }: Props) {
  const dispatch = useAppDispatch();
  const theme = useAppTheme();

  useEffect(() => {
    if (token) dispatch(runTokenSteps(token));
  }, [dispatch, token]);

  useEffect(() => {
    // A splash thrown away (the offline screen took its place) drops its answers: the one that
    // replaces it asks again. One that handed over lets its topic steps finish.
    const run = new AbortController();
    let handedOver = false;
    void dispatch(runAgencySteps(run.signal)).then((outcome) => {
      if (outcome === 'dropped') return;
      if (outcome === 'ready') {
        handedOver = true;
        // Asked before the map screen is made, so the vehicles are in when it first draws.
        dispatch(fillVehiclesAtStart());
        setIsSplashEnd(false);
        return;
      }
      logFailure(START_FAILURE);
      systemAlert.show(RESTART_ALERT, '', [
        { text: 'OK', onPress: () => systemAlert.restartApp() },
      ]);
    });
    void dispatch(runTopicSteps(run.signal));
    return () => {
      if (!handedOver) run.abort();
    };
  }, [dispatch, setIsSplashEnd]);

  return (
    <View style={[styles.centered, { backgroundColor: theme.background }]}>
      <Text style={[styles.text, { color: theme.text }]}>Loading...</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { fontWeight: 'bold', fontSize: textScale(24) },
});

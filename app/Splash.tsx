import { useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { textScale } from '../components/scaling';
import { useAppTheme } from '../components/theme';
import { systemAlert } from '../platform/alert';
import { isIOS } from '../platform/os';
import { useAppDispatch } from '../state/hooks';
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
  const { dark } = useAppTheme();
  const started = useRef(false);

  useEffect(() => {
    if (token) dispatch(runTokenSteps(token));
  }, [dispatch, token]);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void dispatch(runAgencySteps()).then((ok) => {
      if (ok) {
        setIsSplashEnd(false);
        return;
      }
      logFailure(START_FAILURE);
      systemAlert.show(RESTART_ALERT, '', [
        { text: 'OK', onPress: () => (isIOS() ? undefined : systemAlert.exitApp()) },
      ]);
    });
    void dispatch(runTopicSteps());
  }, [dispatch, setIsSplashEnd]);

  return (
    <View style={styles.centered}>
      <Text style={[styles.text, dark && styles.darkText]}>Loading...</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { fontWeight: 'bold', fontSize: textScale(24), color: '#000000' },
  darkText: { color: '#ffffff' },
});

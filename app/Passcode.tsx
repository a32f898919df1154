/*
 * Shows a six-cell code field and sends each complete entry to the service through the fcmTopics
 * action. A fulfilled outcome stores the code in the state and hands it to the parent, whose gate
 * then opens; any other outcome empties the field and shows the reason. Until then the typed code
 * lives only in this component's state.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { CodeInput } from '../components/CodeInput';
import { moderateScale, textScale } from '../components/scaling';
import { Spacer } from '../components/Spacer';
import { useAppTheme } from '../components/theme';
import { systemAlert } from '../platform/alert';
import { fcmTopics } from '../service/actions';
import { passcodeTopicsQuery } from '../service/queries';
import { useAppDispatch } from '../state/hooks';
import { onChangePasscode } from '../state/mapsSlice';
import { loadStoredToken } from '../state/startup';
import { logDebug } from '../utils/logger';

import type { CodeInputHandle } from '../components/CodeInput';

/**
 * Both the number of cells drawn and the length at which a check starts, so the two cannot drift
 * apart.
 */
export const PASSCODE_LENGTH = 6;

type Props = { setPasscode: (passcode: string) => void };

/** Asks a private agency's rider for the agency's code and lets it through once the service does. */
export function Passcode({ setPasscode }: Props) {
  const dispatch = useAppDispatch();
  const theme = useAppTheme();
  const [code, setCode] = useState('');
  const field = useRef<CodeInputHandle>(null);

  useEffect(() => {
    void dispatch(loadStoredToken());
  }, [dispatch]);

  const onChange = (next: string) => {
    setCode(next);
    // Five characters only update the field; the sixth starts the check, with no submit button.
    if (next.length < PASSCODE_LENGTH) return;
    logDebug('passcode: checking a complete code');
    // Each complete code is checked on its own; every check acts on its own outcome.
    void dispatch(fcmTopics(passcodeTopicsQuery(next))).then((outcome) => {
      if (outcome.type.includes('fulfilled')) {
        dispatch(onChangePasscode(next));
        setPasscode(next);
        return;
      }
      // Only a rejected action is asked for errormsg; with no payload, or a reason that is not
      // text, the alert opens with an empty title.
      const reason = fcmTopics.rejected.match(outcome) ? outcome.payload?.errormsg : undefined;
      // Emptied so the next try starts from the first cell; a field left full would have to be
      // deleted first.
      setCode('');
      // The alert takes the focus; closing it gives the field back for the next try.
      systemAlert.show(typeof reason === 'string' ? reason : '', undefined, [
        { text: 'OK', onPress: () => field.current?.focus() },
      ]);
    });
  };

  return (
    <SafeAreaView style={[styles.screen, { backgroundColor: theme.background }]}>
      <Spacer height={moderateScale(50)} />
      <Text style={[styles.title, { color: theme.text }]} accessibilityRole="header">
        {'Please enter your\nOrganization Id'}
      </Text>
      <Spacer height={moderateScale(50)} />
      <CodeInput
        value={code}
        onChangeText={onChange}
        cellCount={PASSCODE_LENGTH}
        label="Organization Id"
        dark={theme.dark}
        ref={field}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  title: { textAlign: 'center', fontWeight: '600', fontSize: textScale(20) },
});

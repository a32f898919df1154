import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { setOutOfReach } from '../../platform/outOfReach';

import type { ReactNode } from 'react';

/** A tab's screen, out of the keyboard's and the readers' reach while another tab is shown. */
export function OutOfReachWhenHidden({ children }: { children: ReactNode }) {
  const shown = useIsFocused();
  const box = useRef<View>(null);
  useEffect(() => setOutOfReach(box.current, !shown), [shown]);
  return (
    <View ref={box} style={styles.fill}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { textScale } from '../../components/scaling';
import { useAppTheme } from '../../components/theme';
import { logDebug, logFailure, LOG_TEXT } from '../../utils/logger';

import type { ComponentType } from 'react';

export const LOAD_FAILURE_TEXT = 'This screen could not be loaded. Please check your internet.';
export const RETRY_TEXT = 'Try again';

/** A lazily loaded screen; `preload` fetches its code ahead, while other screens show. */
export type LazyScreen<P extends object> = ComponentType<P> & { preload(): void };

/**
 * A screen whose code is fetched apart from the app's first script: the first screen then starts
 * without it. A busy indicator shows while the code comes, and a failed fetch can be tried again.
 */
export function lazyScreen<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
): LazyScreen<P> {
  let ready: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const start = (): Promise<ComponentType<P>> => {
    pending ??= load().then(
      (component) => {
        logDebug('screen code loaded', name);
        ready = component;
        return component;
      },
      (error: unknown) => {
        // The next attempt fetches again.
        pending = undefined;
        logFailure(LOG_TEXT.SCREEN_LOAD_FAILURE, name, error);
        throw error;
      },
    );
    return pending;
  };
  function LazyScreen(props: P) {
    const theme = useAppTheme();
    // Held as state: a component that is first shown busy switches to the screen once, without
    // the screen ever being mounted twice.
    const [Loaded, setLoaded] = useState<ComponentType<P> | undefined>(() => ready);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (Loaded || failed) return;
      let live = true;
      start().then(
        (component) => live && setLoaded(() => component),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [Loaded, failed]);

    if (Loaded) return <Loaded {...props} />;
    if (failed) {
      return (
        <View style={[styles.centered, { backgroundColor: theme.background }]}>
          <Text style={[styles.text, { color: theme.text }]}>{LOAD_FAILURE_TEXT}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={RETRY_TEXT}
            onPress={() => setFailed(false)}
            style={[styles.retry, { borderColor: theme.text }]}
          >
            <Text style={[styles.text, { color: theme.text }]}>{RETRY_TEXT}</Text>
          </Pressable>
        </View>
      );
    }
    return (
      <View style={[styles.centered, { backgroundColor: theme.background }]}>
        <ActivityIndicator size="large" accessibilityLabel="Loading" />
      </View>
    );
  }
  LazyScreen.displayName = `Lazy(${name})`;
  return Object.assign(LazyScreen, {
    preload: () => {
      start().catch(() => undefined);
    },
  });
}

const styles = StyleSheet.create({
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { textAlign: 'center', fontSize: textScale(16) },
  retry: {
    marginTop: 16,
    minHeight: 44,
    minWidth: 120,
    paddingHorizontal: 16,
    borderWidth: 1,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

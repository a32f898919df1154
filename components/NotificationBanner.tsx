/*
 * Listens for in-app notifications while mounted and turns each into a banner that leaves by its
 * own timer, by the Dismiss button or when newer ones push it out. The banner list is state and
 * drives the drawing; the timers sit beside it in a ref under the same ids. Each way out must drop
 * both the banner and its timer, so that the two stay in step.
 */
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { subscribeInAppNotifications } from '../platform/localNotifications';

import type { InAppNotification } from '../platform/localNotifications';

/** How long a banner stays unless dismissed. */
export const BANNER_SHOW_MS = 6000;
/** Banners shown at once; a newer one pushes the oldest out. */
export const MAX_BANNERS = 3;
const EDGE = 8;

/**
 * Notifications the app draws itself (in a browser that may not show them), at the top of the
 * screen over everything, newest first. Nothing is drawn until one arrives.
 */
export function NotificationBanner() {
  const [banners, setBanners] = useState<InAppNotification[]>([]);
  // A ref, since starting or clearing a timer needs no redraw. Keyed by notification id.
  const timers = useRef(new Map<string, ReturnType<typeof setTimeout>>());
  // Outside a safe-area provider the banner keeps to the edge.
  const insets = useContext(SafeAreaInsetsContext);

  const dismiss = useCallback((id: string) => {
    // When the timer itself calls this it has already fired, and clearing it then does nothing.
    clearTimeout(timers.current.get(id));
    timers.current.delete(id);
    setBanners((shown) => shown.filter((banner) => banner.id !== id));
  }, []);

  useEffect(() => {
    // The cleanup below works on this same Map, which is changed in place and never replaced.
    const pending = timers.current;
    const stop = subscribeInAppNotifications((notification) => {
      pending.set(
        notification.id,
        setTimeout(() => dismiss(notification.id), BANNER_SHOW_MS),
      );
      setBanners((shown) => {
        const next = [notification, ...shown];
        // With C, B, A on show and D arriving, next is D, C, B, A: A is dropped and its timer
        // cleared. With three or fewer the slice is empty. A second run of this updater finds
        // nothing more to clear, so React may repeat it.
        for (const dropped of next.slice(MAX_BANNERS)) {
          clearTimeout(pending.get(dropped.id));
          pending.delete(dropped.id);
        }
        return next.slice(0, MAX_BANNERS);
      });
    });
    return () => {
      // Without these steps the subscription and the waiting timers would outlive the component
      // and still call setBanners.
      stop();
      for (const timer of pending.values()) clearTimeout(timer);
      pending.clear();
    };
  }, [dismiss]);

  if (banners.length === 0) return null;

  return (
    <View style={[styles.stack, { top: (insets?.top ?? 0) + EDGE }]}>
      {banners.map((banner) => (
        <View key={banner.id} style={[styles.banner, { borderLeftColor: banner.colour }]}>
          <View accessible role="alert" accessibilityLiveRegion="polite" style={styles.texts}>
            <Text style={styles.title}>{banner.title}</Text>
            <Text style={styles.body}>{banner.body}</Text>
          </View>
          <Pressable
            role="button"
            accessibilityLabel="Dismiss"
            hitSlop={EDGE}
            onPress={() => dismiss(banner.id)}
            style={styles.dismiss}
          >
            <Text style={styles.dismissText}>×</Text>
          </Pressable>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  stack: {
    position: 'absolute',
    left: EDGE,
    right: EDGE,
    zIndex: 1000,
    elevation: 1000,
    gap: 6,
    // Touches between the banners reach the screen below.
    pointerEvents: 'box-none',
  },
  banner: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    backgroundColor: '#ffffff',
    borderRadius: 8,
    borderLeftWidth: 6,
    paddingVertical: 10,
    paddingLeft: 12,
    paddingRight: 4,
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
  },
  texts: { flex: 1 },
  title: { fontWeight: 'bold', fontSize: 15, color: '#111111' },
  body: { marginTop: 2, fontSize: 14, color: '#333333' },
  dismiss: { paddingHorizontal: 10, paddingVertical: 2 },
  dismissText: { fontSize: 20, lineHeight: 22, color: '#555555' },
});

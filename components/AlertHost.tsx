import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { systemAlert } from '../platform/alert';

import { useEscapeToClose } from './useEscapeToClose';

import type { AlertButton, AlertRequest } from '../platform/alert';

/**
 * Draws the system alerts where the platform has none of its own (the web), one at a time, over
 * everything. Where the platform draws them itself it never shows anything.
 */
export function AlertHost() {
  const [queue, setQueue] = useState<AlertRequest[]>([]);

  useEffect(
    () => systemAlert.subscribe((request) => setQueue((current) => [...current, request])),
    [],
  );

  const current = queue[0];
  const press = (button: AlertButton) => {
    setQueue((all) => all.slice(1));
    button.onPress?.();
  };
  // Escape answers as the cancel button, or as the only button there is.
  const escapeButton =
    current?.buttons.find((button) => button.style === 'cancel') ??
    (current?.buttons.length === 1 ? current.buttons[0] : undefined);
  useEscapeToClose(escapeButton !== undefined, () => {
    if (escapeButton) press(escapeButton);
  });
  if (!current) return null;

  return (
    <View style={styles.backdrop}>
      {/* A message without a title is named by its message, so that it is read as it opens. */}
      <View style={styles.panel} role="alertdialog" aria-label={current.title || current.message}>
        <Text style={styles.title}>{current.title}</Text>
        {current.message ? <Text style={styles.message}>{current.message}</Text> : null}
        <View style={styles.buttons}>
          {current.buttons.map((button, index) => (
            <Pressable
              key={`${button.text}-${index}`}
              accessibilityRole="button"
              accessibilityLabel={button.text}
              onPress={() => press(button)}
              style={styles.button}
            >
              <Text
                style={[styles.buttonText, button.style === 'destructive' && styles.destructive]}
              >
                {button.text}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
  },
  panel: {
    minWidth: 260,
    maxWidth: 340,
    backgroundColor: '#ffffff',
    borderRadius: 12,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
  },
  title: { fontSize: 17, fontWeight: '600', color: '#000000', textAlign: 'center' },
  message: { fontSize: 14, color: '#333333', textAlign: 'center', marginTop: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
  button: { paddingVertical: 10, paddingHorizontal: 14 },
  buttonText: { fontSize: 15, fontWeight: '600', color: '#1a73e8' },
  destructive: { color: '#d32f2f' },
});

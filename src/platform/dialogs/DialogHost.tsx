import { useEffect, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { DialogStore, OpenAlert } from './dialogStore';

/** Where Escape is listened for (the document on the web). */
export interface KeyTarget {
  addEventListener(type: 'keydown', listener: (event: { key: string }) => void): void;
  removeEventListener(type: 'keydown', listener: (event: { key: string }) => void): void;
}

export interface DialogHostProps {
  store: DialogStore;
  keyTarget?: KeyTarget;
}

/** Draws the store's alert and toast over the app, from react-native primitives (the web has no
 * system dialog of its own: react-native-web's Alert does nothing). */
export function DialogHost({ store, keyTarget }: DialogHostProps) {
  const { alert, toast } = useSyncExternalStore(store.subscribe, store.snapshot, store.snapshot);

  useEffect(() => {
    if (!alert?.cancelable || !keyTarget) return;
    const onKey = (event: { key: string }) => {
      if (event.key === 'Escape') store.dismiss(alert.id);
    };
    keyTarget.addEventListener('keydown', onKey);
    return () => keyTarget.removeEventListener('keydown', onKey);
  }, [alert, keyTarget, store]);

  const toastId = toast?.id;
  useEffect(() => {
    if (toastId === undefined) return;
    // The frame after the commit is the one that paints it.
    const frame = requestAnimationFrame(() => store.toastDrawn(toastId));
    return () => cancelAnimationFrame(frame);
  }, [toastId, store]);

  if (!alert && !toast) return null;
  return (
    <>
      {alert && <AlertCard key={alert.id} alert={alert} store={store} />}
      {toast && (
        <View
          style={[
            styles.toastRow,
            toast.place === 'centre'
              ? styles.toastCentre
              : toast.place === 'bottom'
                ? styles.toastLow
                : { top: toast.place.top, height: toast.place.height, justifyContent: 'center' },
          ]}
        >
          <View testID="toast" style={styles.toast} accessibilityLiveRegion="polite">
            <Text style={styles.toastText}>{toast.message}</Text>
          </View>
        </View>
      )}
    </>
  );
}

function AlertCard({ alert, store }: { alert: OpenAlert; store: DialogStore }) {
  return (
    <View style={styles.layer}>
      {/* A sibling under the card, so touches on the card never reach it. */}
      <Pressable
        testID="dialog-backdrop"
        accessible={false}
        style={styles.dim}
        onPress={() => store.dismiss(alert.id)}
      />
      <View style={styles.card} accessibilityRole="alert">
        {alert.title !== '' && <Text style={styles.title}>{alert.title}</Text>}
        {alert.message !== '' && <Text style={styles.message}>{alert.message}</Text>}
        <View style={styles.buttons}>
          {alert.buttons.map((button, index) => (
            <Pressable
              key={`${index}:${button.text}`}
              accessibilityRole="button"
              style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
              onPress={() => store.press(alert.id, button)}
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

const fill = { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 } as const;

const styles = StyleSheet.create({
  layer: {
    ...fill,
    zIndex: 1000,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dim: { ...fill, backgroundColor: 'rgba(0,0,0,0.5)' },
  card: {
    width: '85%',
    maxWidth: 360,
    backgroundColor: '#ffffff',
    borderRadius: 8,
    paddingTop: 22,
    paddingHorizontal: 24,
    paddingBottom: 8,
    boxShadow: '0 8px 24px rgba(0,0,0,0.35)',
  },
  title: { fontSize: 19, fontWeight: 'bold', color: '#202124', marginBottom: 10 },
  message: { fontSize: 15, lineHeight: 21, color: '#3c4043' },
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    marginTop: 16,
    marginRight: -12,
  },
  button: {
    minWidth: 64,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 4,
    alignItems: 'center',
  },
  buttonPressed: { backgroundColor: 'rgba(26,115,232,0.12)' },
  buttonText: { fontSize: 15, fontWeight: '600', color: '#1a73e8' },
  destructive: { color: '#d93025' },
  toastRow: {
    position: 'absolute',
    left: 0,
    right: 0,
    zIndex: 1001,
    alignItems: 'center',
    pointerEvents: 'none',
  },
  toast: {
    maxWidth: '85%',
    backgroundColor: 'rgba(32,33,36,0.92)',
    borderRadius: 22,
    paddingHorizontal: 18,
    paddingVertical: 10,
  },
  toastLow: { bottom: 72 },
  toastCentre: { top: 0, bottom: 0, justifyContent: 'center' },
  toastText: {
    fontFamily: 'OpenSans-Regular',
    fontSize: 14,
    color: '#ffffff',
    textAlign: 'center',
  },
});

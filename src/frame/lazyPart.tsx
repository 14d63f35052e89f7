import { useEffect, useState, type ComponentType } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

/**
 * A component whose code comes in its own script, loaded the first time it is drawn or asked for
 * (`load`). Until then it draws nothing; a load that fails (offline, a missing file) draws one line
 * saying so with "Try again", which loads it anew (the module loader forgets a failed script).
 * Once loaded it draws at once, on every later mount too.
 */
export interface LazyPart<P extends object> {
  /** Starts loading unless it is loaded or loading; never rejects. */
  load(): Promise<void>;
  readonly View: ComponentType<P>;
  /** Whether its code is here. */
  loaded(): boolean;
  /** Calls `listener` at each change of its load (started, loaded, failed); answers the
   * unsubscribe. */
  subscribe(listener: () => void): () => void;
}

type Load<P> = () => Promise<ComponentType<P>>;

export function lazyPart<P extends object>(
  name: string,
  importPart: Load<P>,
  /** Where the failure line stands, where not at the foot of the part's screen. */
  noticeStyle?: StyleProp<ViewStyle>,
): LazyPart<P> {
  let component: ComponentType<P> | null = null;
  let failed: unknown = null;
  let pending: Promise<void> | null = null;
  const listeners = new Set<() => void>();
  const tell = () => listeners.forEach((listener) => listener());

  const load = (): Promise<void> => {
    if (component) return Promise.resolve();
    if (pending) return pending;
    failed = null;
    pending = importPart()
      .then((loaded) => {
        component = loaded;
      })
      .catch((error: unknown) => {
        failed = error ?? new Error(`${name} did not load`);
      })
      .finally(() => {
        pending = null;
        tell();
      });
    tell();
    return pending;
  };

  function LazyView(props: P) {
    const [, redraw] = useState(0);
    useEffect(() => {
      const listener = () => redraw((n) => n + 1);
      listeners.add(listener);
      if (!component && !pending && !failed) void load();
      return () => {
        listeners.delete(listener);
      };
    }, []);
    if (component) {
      const Loaded = component;
      return <Loaded {...props} />;
    }
    if (failed && !pending)
      return <LoadFailed name={name} style={noticeStyle} onRetry={() => void load()} />;
    return null;
  }
  LazyView.displayName = `Lazy(${name})`;

  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };

  return { load, View: LazyView, loaded: () => component !== null, subscribe };
}

interface LoadFailedProps {
  name: string;
  style?: StyleProp<ViewStyle>;
  onRetry(): void;
}

function LoadFailed({ name, style, onRetry }: LoadFailedProps) {
  return (
    <View style={[styles.notice, style]} accessibilityRole="alert" testID="lazy-part-failed">
      <Text style={styles.text}>{`${name} could not be loaded. Check the connection.`}</Text>
      <Pressable accessibilityRole="button" onPress={onRetry} style={styles.button}>
        <Text style={styles.buttonText}>Try again</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  // Over the part's place at the foot of its screen, above what else is drawn there.
  notice: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 24,
    zIndex: 10,
    flexDirection: 'row',
    alignItems: 'center',
    padding: 12,
    margin: 8,
    borderRadius: 8,
    backgroundColor: '#2a2b31',
  },
  text: { flex: 1, color: '#ffffff', fontSize: 14 },
  button: { marginLeft: 12, paddingVertical: 6, paddingHorizontal: 12 },
  buttonText: { color: '#4da3ff', fontSize: 14, fontWeight: '600' },
});

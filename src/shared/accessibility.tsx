import { useEffect, useEffectEvent, useRef, useState } from 'react';
import {
  AccessibilityInfo,
  Platform,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

type Listener = (message: string) => void;
const listeners = new Set<Listener>();

/**
 * Tells a screen reader about a change the user did not cause on the spot: a message sent
 * or failed, the link lost or back. Android speaks it through the system; the web preview,
 * where that call does nothing, puts it in the live region `QvAnnouncer` draws.
 */
export function announce(message: string): void {
  if (Platform.OS === 'web') {
    for (const listener of listeners) listener(message);
  } else {
    AccessibilityInfo.announceForAccessibility(message);
  }
}

/** The web preview's polite live region; mounted once, near the root. Draws nothing. */
export function QvAnnouncer() {
  const [message, setMessage] = useState('');
  useEffect(() => {
    if (Platform.OS !== 'web') return undefined;
    const listener: Listener = (next) => setMessage(next);
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }, []);
  if (Platform.OS !== 'web') return null;
  return (
    <View testID="announcer" aria-live="polite" style={styles.hidden}>
      <Text>{message}</Text>
    </View>
  );
}

/** Announces `text(previous, current)` whenever `value` changes and the text is not null. */
export function useAnnounceChange<T>(value: T, text: (previous: T, current: T) => string | null) {
  const previous = useRef(value);
  const describe = useEffectEvent(text);
  useEffect(() => {
    const before = previous.current;
    previous.current = value;
    if (Object.is(before, value)) return;
    const message = describe(before, value);
    if (message !== null) announce(message);
  }, [value]);
}

/** The system's last answer, so that a view mounted later knows it from its first frame. */
let lastReducedMotion = false;

/** True while the system asks for reduced motion: fades and highlights then change at once. */
export function useReducedMotion(): boolean {
  const [reduced, setReduced] = useState(lastReducedMotion);
  useEffect(() => {
    let live = true;
    AccessibilityInfo.isReduceMotionEnabled().then(
      (enabled) => {
        lastReducedMotion = enabled;
        // Most never ask for it: leave the state, and the render, alone then.
        if (live && enabled) setReduced(true);
      },
      () => undefined,
    );
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', (enabled) => {
      lastReducedMotion = enabled;
      setReduced(enabled);
    });
    return () => {
      live = false;
      subscription.remove();
    };
  }, []);
  return reduced;
}

const styles = StyleSheet.create({
  // Read by screen readers, invisible and out of the layout.
  hidden: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
    pointerEvents: 'none',
  },
});

/** Android's "large" font scale and up: single-line texts then get a second line. */
export const LARGE_FONT_SCALE = 1.3;

/** How many lines a text that is one line at normal sizes may take at this font scale. */
export function useTextLines(lines: number): number {
  const { fontScale } = useWindowDimensions();
  return fontScale >= LARGE_FONT_SCALE ? lines * 2 : lines;
}

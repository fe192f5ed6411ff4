import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Platform, StyleSheet } from 'react-native';

import { useReducedMotion } from '../hooks/use-reduced-motion';

export const CROSS_FADE_MS = 220;

/**
 * Draws `render(contentKey)`; when the key changes, the view before fades out while the new
 * one fades in. Under reduced motion the new view replaces the old at once.
 */
export function QvCrossFade<K extends string>({
  contentKey,
  render,
}: {
  contentKey: K;
  render: (key: K) => ReactNode;
}) {
  const reduced = useReducedMotion();
  const [shown, setShown] = useState<{ current: K; leaving: K | null }>({
    current: contentKey,
    leaving: null,
  });
  if (shown.current !== contentKey) {
    setShown({ current: contentKey, leaving: reduced ? null : shown.current });
  }
  const [fade] = useState(() => new Animated.Value(1));
  const { current, leaving } = shown;
  useEffect(() => {
    if (leaving === null) return undefined;
    fade.setValue(0);
    const animation = Animated.timing(fade, {
      toValue: 1,
      duration: CROSS_FADE_MS,
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start(({ finished }) => {
      if (finished) setShown((now) => (now.leaving === leaving ? { ...now, leaving: null } : now));
    });
    return () => animation.stop();
  }, [fade, leaving, current]);

  return (
    <>
      <Animated.View style={[styles.fill, leaving !== null && { opacity: fade }]}>
        {render(current)}
      </Animated.View>
      {leaving !== null ? (
        <Animated.View
          pointerEvents="none"
          // The view on its way out is gone for assistive technology at once.
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          aria-hidden
          style={[StyleSheet.absoluteFill, { opacity: Animated.subtract(1, fade) }]}
        >
          {render(leaving)}
        </Animated.View>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

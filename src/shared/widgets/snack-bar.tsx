import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Animated, Platform, StyleSheet, Text, View } from 'react-native';

import { AppTheme } from '../../core/theme/app-theme';
import { useQvFont } from './qv-font';
import { announce, useReducedMotion } from '../accessibility';

const SHOW_MS = 4000;

export interface SnackBar {
  /** Shows a transient message at the bottom of the screen, replacing the one shown. */
  show(message: string): void;
  /**
   * Lifts messages above a bar at the bottom of the screen (the tabs) by this many points;
   * answers a function that takes the lift back.
   */
  liftAbove(points: number): () => void;
}

const SnackBarContext = createContext<SnackBar | null>(null);

interface Shown {
  readonly id: number;
  readonly message: string;
}

export function SnackBarProvider({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<Shown | null>(null);
  const [lift, setLift] = useState(0);
  const reducedMotion = useReducedMotion();
  const nextId = useRef(0);
  const show = useCallback((message: string) => {
    nextId.current += 1;
    setShown({ id: nextId.current, message });
  }, []);
  const [api] = useState<SnackBar>(() => ({
    show: (message) => show(message),
    liftAbove: (points) => {
      setLift(points);
      return () => setLift((current) => (current === points ? 0 : current));
    },
  }));

  useEffect(() => {
    if (!shown) return undefined;
    const timer = setTimeout(() => setShown(null), SHOW_MS);
    return () => clearTimeout(timer);
  }, [shown]);

  return (
    <SnackBarContext.Provider value={api}>
      <View style={styles.fill}>
        {children}
        {shown ? (
          <SnackBarView key={shown.id} message={shown.message} lift={lift} still={reducedMotion} />
        ) : null}
      </View>
    </SnackBarContext.Provider>
  );
}

function SnackBarView({
  message,
  lift,
  still,
}: {
  message: string;
  lift: number;
  /** Reduced motion: shown at once, without fading in. */
  still: boolean;
}) {
  const font = useQvFont();
  const [opacity] = useState(() => new Animated.Value(still ? 1 : 0));
  // The web reads the bar out as an alert; Android needs to be told.
  useEffect(() => {
    if (Platform.OS !== 'web') announce(message);
  }, [message]);
  useEffect(() => {
    if (still) return;
    Animated.timing(opacity, {
      toValue: 1,
      duration: 150,
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [opacity, still]);
  return (
    <View pointerEvents="box-none" style={[styles.host, { bottom: styles.host.bottom + lift }]}>
      <Animated.View testID="snackBar" accessibilityRole="alert" style={[styles.bar, { opacity }]}>
        <Text style={[styles.text, font(500)]}>{message}</Text>
      </Animated.View>
    </View>
  );
}

export function useSnackBar(): SnackBar {
  const snackBar = useContext(SnackBarContext);
  if (!snackBar) throw new Error('useSnackBar needs a SnackBarProvider above it');
  return snackBar;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  host: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 24,
    alignItems: 'center',
    paddingHorizontal: 16,
  },
  bar: {
    width: '100%',
    maxWidth: 560,
    backgroundColor: AppTheme.light.colors.snackBar,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
    shadowColor: '#000',
    shadowOpacity: 0.18,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  text: { color: AppTheme.light.colors.onSnackBar, fontSize: 14, lineHeight: 20 },
});

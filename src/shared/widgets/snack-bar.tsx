import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { Animated, Platform, StyleSheet, Text, View } from 'react-native';

import { AppTheme } from '../../core/theme/app-theme';
import { useQvFont } from './qv-font';
import { announce, useReducedMotion } from '../accessibility';

const SHOW_MS = 4000;

export type SnackBarTone = 'info' | 'error';

export interface SnackBar {
  /**
   * Shows a transient message at the bottom of the screen, replacing the one shown; a
   * failure is drawn in the error colour.
   */
  show(message: string, tone?: SnackBarTone): void;
  /** Takes the shown message away at once. */
  dismiss(): void;
  /**
   * Lifts messages above a bar at the bottom of the screen (the tabs) by this many points;
   * answers a function that takes the lift back.
   */
  liftAbove(points: number): () => void;
}

/**
 * Where the message is drawn. A modal window (sheet, dialog) covers the root view, so each
 * open one hosts the message itself; the one opened last is the one in front.
 */
class SnackBarOutlets {
  private ids: number[] = [];
  private next = 0;
  private readonly listeners = new Set<() => void>();

  reserve(): number {
    this.next += 1;
    return this.next;
  }

  /** The outlet opened last is in front. */
  add(id: number): void {
    this.ids = [...this.ids, id];
    this.emit();
  }

  remove(id: number): void {
    this.ids = this.ids.filter((each) => each !== id);
    this.emit();
  }

  /** The outlet in front; 0 is the root view's own. */
  readonly front = (): number => this.ids[this.ids.length - 1] ?? 0;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

interface Shown {
  readonly id: number;
  readonly message: string;
  readonly tone: SnackBarTone;
}

interface SnackBarHost {
  readonly outlets: SnackBarOutlets;
  readonly shown: Shown | null;
  /** Reduced motion: messages show at once. */
  readonly still: boolean;
}

const SnackBarContext = createContext<SnackBarHost | null>(null);
/**
 * The calls alone, which never change: the screens that show messages are not redrawn each
 * time a message comes or goes or the bars below move.
 */
const SnackBarApiContext = createContext<SnackBar | null>(null);

export function SnackBarProvider({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<Shown | null>(null);
  const [lift, setLift] = useState(0);
  const reducedMotion = useReducedMotion();
  const [outlets] = useState(() => new SnackBarOutlets());
  const nextId = useRef(0);
  const show = useCallback((message: string, tone: SnackBarTone) => {
    nextId.current += 1;
    setShown({ id: nextId.current, message, tone });
  }, []);
  const [api] = useState<SnackBar>(() => ({
    show: (message, tone = 'info') => show(message, tone),
    dismiss: () => setShown(null),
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

  const front = useSyncExternalStore(outlets.subscribe, outlets.front, outlets.front);
  // The lift is the root view's own: moving the bars below redraws this provider alone.
  const host = useMemo(
    () => ({ outlets, shown, still: reducedMotion }),
    [outlets, shown, reducedMotion],
  );
  return (
    <SnackBarApiContext.Provider value={api}>
      <SnackBarContext.Provider value={host}>
        <View style={styles.fill}>
          {children}
          {shown && front === 0 ? (
            <SnackBarView key={shown.id} shown={shown} lift={lift} still={reducedMotion} />
          ) : null}
        </View>
      </SnackBarContext.Provider>
    </SnackBarApiContext.Provider>
  );
}

/** Draws the message inside a modal window while that window is the one in front. */
export function SnackBarOutlet() {
  const host = useContext(SnackBarContext);
  const outlets = host?.outlets ?? null;
  const [id] = useState(() => outlets?.reserve() ?? -1);
  useEffect(() => {
    if (!outlets) return undefined;
    outlets.add(id);
    return () => outlets.remove(id);
  }, [outlets, id]);
  const front = useSyncExternalStore(
    outlets?.subscribe ?? noSubscription,
    outlets?.front ?? noFront,
    outlets?.front ?? noFront,
  );
  if (!host?.shown || id !== front) return null;
  // The bars at the bottom of the root view are covered by the window, so no lift here.
  return <SnackBarView key={host.shown.id} shown={host.shown} lift={0} still={host.still} />;
}

const noSubscription = () => () => undefined;
const noFront = () => -2;

function SnackBarView({
  shown,
  lift,
  still,
}: {
  shown: Shown;
  lift: number;
  /** Reduced motion: shown at once, without fading in. */
  still: boolean;
}) {
  const font = useQvFont();
  const [opacity] = useState(() => new Animated.Value(still ? 1 : 0));
  // The web reads the bar out as an alert; Android needs to be told.
  useEffect(() => {
    if (Platform.OS !== 'web') announce(shown.message);
  }, [shown.message]);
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
      <Animated.View
        testID="snackBar"
        accessibilityRole="alert"
        style={[styles.bar, shown.tone === 'error' && styles.error, { opacity }]}
      >
        <Text style={[styles.text, font(500)]}>{shown.message}</Text>
      </Animated.View>
    </View>
  );
}

export function useSnackBar(): SnackBar {
  const api = useContext(SnackBarApiContext);
  if (!api) throw new Error('useSnackBar needs a SnackBarProvider above it');
  return api;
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
  error: { backgroundColor: AppTheme.light.colors.errorText },
  text: { color: AppTheme.light.colors.onSnackBar, fontSize: 14, lineHeight: 20 },
});

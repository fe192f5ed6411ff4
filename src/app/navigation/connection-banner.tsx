/*
 * Shows a strip with the link's state and a retry button while the connection is not ready, and
 * speaks changes to screen readers. The auth controller's status is turned into text and a pending
 * flag, which the view draws as a spinner or an offline icon. Announcements follow the ready flag
 * separately, so the return of the link is spoken even though the banner has gone by then. The two
 * exported helper functions are pure and can be tested without rendering.
 */
import { useRef } from 'react';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ActivityIndicator, Platform, Pressable, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import {
  ConnectionTexts,
  connectionStatusText,
  isLinkPending,
  type ConnectionStatus,
} from '../../features/auth/domain/connection-status';
import { useServices } from '../services-context';
import { useNotifier } from '../../shared/hooks/use-notifier';
import { makeStyleSheetFromTheme, useThemedStyles } from '../../shared/theme/app-theme-context';
import { QvTouchArea, touchSlop, useQvFont } from '../../shared/widgets';
import { useAnnounceChange } from '../../shared/accessibility';

/** Visible sizes of the pressables here; the touch area grows around them. */
const RETRY = { height: 44 } as const;

/**
 * The notConnected text is also the fallback wherever a message is null or empty.
 */
export const BannerTexts = {
  notConnected: ConnectionTexts.notConnected,
  retry: 'Thử lại',
  reconnected: 'Đã kết nối lại máy chủ',
} as const;

/**
 * What a screen reader hears when the link changes: the banner's text when it drops (the
 * web reads the banner itself, an alert), and that it is back once it had been up before.
 */
export function connectionAnnouncement(
  change: { wasReady: boolean; ready: boolean; wasEverReady: boolean },
  message: string | null,
  platform: string,
): string | null {
  const { wasReady, ready, wasEverReady } = change;
  // The first link of a session is silent, since nothing had been lost. Not ready to ready with
  // wasEverReady true gives the reconnected text.
  if (ready && !wasReady) return wasEverReady ? BannerTexts.reconnected : null;
  // Uses || rather than ??, so an empty message falls back as well as a null one.
  if (!ready && wasReady && platform !== 'web') return message || BannerTexts.notConnected;
  return null;
}

/** The banner's look for a status: its text, and progress while a link is worked on. */
export function bannerContent(status: ConnectionStatus): { text: string; pending: boolean } | null {
  const text = connectionStatusText(status);
  // A null text is what hides the banner. For a retry in 15 seconds the text names the 15 and
  // pending is true, so the spinner shows during the wait too.
  return text === null ? null : { text, pending: isLinkPending(status) };
}

/** Shown above the tabs while the connection is not ready. */
export function ConnectionBanner() {
  const { auth } = useServices();
  // Renders this again when auth reports a change; the services object stays the same and would
  // not cause that itself.
  useNotifier(auth);
  const content = bannerContent(auth.status);
  // Starts from the current state: mounted on a live link, the first drop and return already
  // counts as a reconnection.
  const everReady = useRef(auth.connectionReady);
  useAnnounceChange(auth.connectionReady, (wasReady, ready) => {
    // Read before the update below. Set first, it would be true on the very first link, which
    // would then be announced as a reconnection.
    const wasEverReady = everReady.current;
    if (ready) everReady.current = true;
    return connectionAnnouncement(
      { wasReady, ready, wasEverReady },
      content?.text ?? null,
      Platform.OS,
    );
  });
  // Has to stay below the hooks: they must run on each render in the same order, and the
  // announcement is still needed once the banner is hidden.
  if (content === null) return null;
  return (
    <ConnectionBannerView
      reconnecting={content.pending}
      message={content.text}
      onRetry={() => void auth.ensureConnected()}
    />
  );
}

/**
 * Takes everything through props and reads no services, so it can be rendered for any state. The
 * retry button stays available while a reconnection is already pending.
 */
export function ConnectionBannerView({
  reconnecting,
  message,
  onRetry,
}: {
  /**
   * True draws the spinner, false the offline icon; never both.
   */
  reconnecting: boolean;
  message: string | null;
  onRetry: () => void;
}) {
  const font = useQvFont();
  const { theme, styles } = useThemedStyles(getStyles);
  // The bottom edge is left out because the tabs follow directly below. The alert role on the
  // inner view is what makes the web read the text, which is why the drop is not announced there a
  // second time.
  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={styles.host}>
      <View testID="connectionBanner" accessibilityRole="alert" style={styles.banner}>
        {reconnecting ? (
          <ActivityIndicator
            testID="connectionBannerProgress"
            accessibilityLabel="Đang kết nối lại"
            size="small"
            color={theme.colors.onBanner}
          />
        ) : (
          <View testID="connectionBannerOffline">
            <MaterialIcons name="cloud-off" size={20} color={theme.colors.onBanner} />
          </View>
        )}
        <Text testID="connectionBannerText" numberOfLines={2} style={[styles.text, font(600)]}>
          {message || BannerTexts.notConnected}
        </Text>
        <Pressable
          testID="connectionRetryButton"
          accessibilityRole="button"
          accessibilityLabel={BannerTexts.retry}
          onPress={onRetry}
          style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
          hitSlop={touchSlop(RETRY)}
        >
          <QvTouchArea {...RETRY} />
          <Text style={[styles.retryText, font(700)]}>{BannerTexts.retry}</Text>
        </Pressable>
      </View>
    </SafeAreaView>
  );
}

/**
 * The retry minHeight must match RETRY.height, from which the touch area is worked out. The
 * banner's 52 is that 44 plus 4 of padding above and below. Two lines of text take 2 × 18 = 36, so
 * at normal font size a wrapped message doesn't make the strip taller.
 */
const getStyles = makeStyleSheetFromTheme((theme) => ({
  host: { backgroundColor: theme.colors.banner },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingLeft: 16,
    paddingRight: 8,
    paddingVertical: 4,
    minHeight: 52,
  },
  text: { flex: 1, fontSize: 13, lineHeight: 18, color: theme.colors.onBanner },
  retry: {
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: 12,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.6 },
  retryText: { fontSize: 14, color: theme.colors.onBanner },
}));

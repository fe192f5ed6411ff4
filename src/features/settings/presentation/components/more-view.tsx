/*
 * Draws the account page from its props alone: an account card, tiles grouped in sections, and a
 * sign-out button. It keeps no state and does no navigation; presses go straight to the callbacks,
 * and the parent changes the page by passing new props. The badge text is worked out by a separate
 * exported function, which handles names that do not begin with a plain letter. The small section
 * and tile components share one themed style sheet with the page.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';

import {
  makeStyleSheetFromTheme,
  useThemedStyles,
} from '../../../../shared/theme/app-theme-context';
import {
  QvPage,
  QvSectionCard,
  QvSectionTitle,
  useQvFont,
  type QvIconName,
} from '../../../../shared/widgets';

/**
 * Exported so tests compare with the same constants. `noName` stands in for a blank username and
 * happens to equal `title`, but the two are used separately.
 */
export const MoreTexts = {
  title: 'Tài khoản',
  subtitle: 'Hồ sơ, cài đặt và phiên bản ứng dụng',
  noName: 'Tài khoản',
  admin: 'Quản trị viên',
  employee: 'Nhân viên',
  viewProfile: '• Xem hồ sơ',
  workSection: 'Quản lý & công việc',
  personnel: 'Quản lý người dùng',
  personnelHint: 'Nhân sự và quyền quản trị',
  attendance: 'Chấm công',
  attendanceHint: 'Xem lịch sử và trạng thái chấm công',
  appSection: 'Ứng dụng',
  update: 'Cập nhật ứng dụng',
  updateHint: 'Kiểm tra và cài đặt phiên bản mới',
  logout: 'Đăng xuất',
} as const;

/**
 * Created by the first name that does not begin with a letter, then reused for later ones, because
 * building a segmenter is slow.
 */
let graphemes: Intl.Segmenter | null = null;

/** The first character of the trimmed name, upper-cased; "?" for an empty name. */
export function accountBadgeText(username: string): string {
  // NFC joins a base letter and its mark where a single code point exists: "u" plus U+031B becomes
  // "ư", which upper-cases to "Ư". Trimming first keeps a leading space from becoming the badge.
  const name = username.trim().normalize('NFC');
  if (name === '') return '?';
  // A letter with its marks is a whole character: no segmenter needed, whose first use
  // costs tens of milliseconds on a phone.
  const letter = /^\p{L}\p{M}*/u.exec(name)?.[0];
  // `\p{M}*` also takes marks that NFC could not join to the letter. For "đức.lê" the match is "đ"
  // and the badge "Đ".
  if (letter !== undefined) return letter.toUpperCase();
  // The cast makes `Segmenter` optional to the type checker, so that a runtime without it takes
  // the fallback below instead of failing on `new`.
  const Segmenter = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter;
  if (Segmenter) graphemes ??= new Segmenter(undefined, { granularity: 'grapheme' });
  const first = graphemes
    ? (graphemes.segment(name)[Symbol.iterator]().next().value?.segment ?? name)
    : (Array.from(name)[0] ?? name);
  return first.toUpperCase();
}

export interface MoreViewProps {
  /**
   * May be blank or padded with spaces; the view trims it before use.
   */
  username: string;
  /**
   * Decides the role text and whether the personnel tile is drawn at all.
   */
  isAdmin: boolean;
  /**
   * While true, the sign-out button is disabled, is announced as busy and shows a spinner in place
   * of its icon.
   */
  loggingOut: boolean;
  onOpenProfile: () => void;
  /**
   * Can be called only when `isAdmin` is true, because the tile that calls it is not rendered
   * otherwise.
   */
  onOpenPersonnel: () => void;
  onOpenAttendance: () => void;
  onOpenUpdates: () => void;
  /**
   * Not called while `loggingOut` is true, since the disabled button ignores presses.
   */
  onLogout: () => void;
  /**
   * Element for the page's `actions` slot. Taking it as a prop keeps this view free of whatever
   * data the element needs.
   */
  bell?: ReactNode;
}

export function MoreView(props: MoreViewProps) {
  const font = useQvFont();
  const { theme, styles } = useThemedStyles(getStyles);
  // Trimmed once for the label, the badge and the visible name. The uses below need `||` and not
  // `??`, because a blank name is an empty string and not null: '   ' shows the badge "?" beside
  // "Tài khoản".
  const name = props.username.trim();
  return (
    <QvPage
      testID="morePage"
      title={MoreTexts.title}
      subtitle={MoreTexts.subtitle}
      actions={props.bell}
    >
      <QvSectionCard padding={0}>
        <Pressable
          testID="accountCard"
          accessibilityRole="button"
          accessibilityLabel={`${name || MoreTexts.noName}, ${MoreTexts.viewProfile}`}
          onPress={props.onOpenProfile}
          style={({ pressed }) => [styles.account, pressed && styles.pressed]}
        >
          <View style={styles.badge}>
            <Text style={[styles.badgeText, font(800)]}>{accountBadgeText(name)}</Text>
          </View>
          <View style={styles.who}>
            <Text testID="accountName" numberOfLines={1} style={[styles.name, font(700)]}>
              {name || MoreTexts.noName}
            </Text>
            <Text style={[styles.meta, font(500)]}>
              <Text testID="accountRole">
                {props.isAdmin ? MoreTexts.admin : MoreTexts.employee}
              </Text>
              <Text style={[styles.link, font(600)]}> {MoreTexts.viewProfile}</Text>
            </Text>
          </View>
          <MaterialIcons name="chevron-right" size={24} color={theme.colors.muted} />
        </Pressable>
      </QvSectionCard>

      <Section title={MoreTexts.workSection}>
        {props.isAdmin ? (
          <MoreTile
            testID="personnelAdminTile"
            icon="manage-accounts"
            title={MoreTexts.personnel}
            subtitle={MoreTexts.personnelHint}
            onPress={props.onOpenPersonnel}
          />
        ) : null}
        <MoreTile
          testID="attendanceTile"
          icon="event-available"
          title={MoreTexts.attendance}
          subtitle={MoreTexts.attendanceHint}
          onPress={props.onOpenAttendance}
          divided={props.isAdmin}
        />
      </Section>

      <Section title={MoreTexts.appSection}>
        <MoreTile
          testID="appUpdateMenuTile"
          icon="system-update"
          title={MoreTexts.update}
          subtitle={MoreTexts.updateHint}
          onPress={props.onOpenUpdates}
        />
      </Section>

      <Pressable
        testID="logoutButton"
        accessibilityRole="button"
        accessibilityLabel={MoreTexts.logout}
        accessibilityState={{ disabled: props.loggingOut, busy: props.loggingOut }}
        disabled={props.loggingOut}
        onPress={props.onLogout}
        style={({ pressed }) => [styles.logout, pressed && styles.logoutPressed]}
      >
        {props.loggingOut ? (
          <ActivityIndicator testID="logoutProgress" size="small" color={theme.colors.errorText} />
        ) : (
          <MaterialIcons name="logout" size={20} color={theme.colors.errorText} />
        )}
        <Text style={[styles.logoutText, font(700)]}>{MoreTexts.logout}</Text>
      </Pressable>
    </QvPage>
  );
}

/**
 * The card gets no padding of its own, so a tile's pressed background and dividing line reach the
 * card's edges; each tile brings its own padding.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  const { styles } = useThemedStyles(getStyles);
  return (
    <View style={styles.section}>
      <QvSectionTitle kind="group">{title}</QvSectionTitle>
      <QvSectionCard padding={0}>{children}</QvSectionCard>
    </View>
  );
}

/**
 * The explicit accessibility label makes a screen reader announce the title alone, so the subtitle
 * should not carry anything essential.
 */
function MoreTile({
  testID,
  icon,
  title,
  subtitle,
  onPress,
  divided = false,
}: {
  testID: string;
  icon: QvIconName;
  title: string;
  subtitle: string;
  onPress: () => void;
  /**
   * Draws a line along the top edge, for a tile with another above it. The attendance tile passes
   * `isAdmin` here because only an admin has the personnel tile above; for others it comes first
   * and needs no line.
   */
  divided?: boolean;
}) {
  const font = useQvFont();
  const { theme, styles } = useThemedStyles(getStyles);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={({ pressed }) => [styles.tile, divided && styles.divided, pressed && styles.pressed]}
    >
      <View style={styles.tileIcon}>
        <MaterialIcons name={icon} size={22} color={theme.colors.primaryDeep} />
      </View>
      <View style={styles.who}>
        <Text style={[styles.tileTitle, font(600)]}>{title}</Text>
        <Text style={[styles.meta, font(400)]}>{subtitle}</Text>
      </View>
      <MaterialIcons name="chevron-right" size={22} color={theme.colors.muted} />
    </Pressable>
  );
}

/**
 * `who` combines `flex: 1` with `minWidth: 0` so that a long name shrinks and is cut with an
 * ellipsis instead of pushing the chevron out of the row. The badge radius is half its side, 26 of
 * 52, which makes it a circle.
 */
const getStyles = makeStyleSheetFromTheme((theme) => ({
  account: { flexDirection: 'row', alignItems: 'center', gap: 14, padding: 16 },
  pressed: { backgroundColor: theme.colors.background },
  badge: {
    width: 52,
    height: 52,
    borderRadius: 26,
    backgroundColor: theme.colors.primaryContainer,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: theme.colors.primaryDeep, fontSize: 20 },
  who: { flex: 1, minWidth: 0, gap: 2 },
  name: { fontSize: 17, color: theme.colors.onSurface },
  meta: { fontSize: 13, lineHeight: 18, color: theme.colors.onSurfaceVariant },
  link: { color: theme.colors.primaryDark },
  section: { gap: 8 },
  tile: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14, minHeight: 64 },
  divided: { borderTopWidth: 1, borderTopColor: theme.colors.outline },
  tileIcon: {
    width: 40,
    height: 40,
    borderRadius: 12,
    backgroundColor: theme.colors.primaryContainer,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileTitle: { fontSize: 15, color: theme.colors.onSurface },
  logout: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    height: 52,
    borderRadius: theme.radius.button,
    borderWidth: 1,
    borderColor: theme.colors.errorText,
    backgroundColor: theme.colors.surface,
  },
  logoutPressed: { backgroundColor: theme.colors.pressedError },
  logoutText: { color: theme.colors.errorText, fontSize: 15 },
}));

/*
 * Draws the chat's overlays: a sheet that slides up from the bottom, two choosers built on it
 * (attachment kind, colleague), and a centred search dialog. None of them closes itself: `visible`
 * comes from the caller, a choice is reported through its own callback, and a dismissal goes to
 * `onClose`, so the caller must lower `visible` after either one. The only state held here is the
 * search text being typed. One style factory at the end serves all the components.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useCallback, useState, type ReactNode } from 'react';
import {
  FlatList,
  type ListRenderItemInfo,
  Pressable,
  Text,
  TextInput,
  View,
  Platform,
} from 'react-native';

import { readText, type JsonMap } from '../../../../core/lenient-json';
import type { AppThemeData } from '../../../../core/theme/app-theme';
import type { AvatarService } from '../../../../shared/data/avatar-service';
import { QvAvatar, useQvFont, QvModal } from '../../../../shared/widgets';
import {
  makeStyleSheetFromTheme,
  useThemedStyles,
} from '../../../../shared/theme/app-theme-context';

/** The web preview draws its own focus ring around fields; the field has its border. */
const webNoOutline = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : null;

/**
 * The shared frame of the two sheets. The scrim is the outer pressable and the sheet lies inside
 * it, so whatever the sheet leaves uncovered at the top dismisses it.
 */
function BottomSheet({
  visible,
  onClose,
  title,
  testID,
  children,
}: {
  visible: boolean;
  onClose: () => void;
  /**
   * Without a title neither the heading nor the modal's label is set, which is how the attachment
   * sheet uses it.
   */
  title?: string;
  /**
   * Names the sheet itself; the scrim gets the same name plus "Scrim", so "chatAttachSheet" also
   * yields "chatAttachSheetScrim".
   */
  testID: string;
  children: ReactNode;
}) {
  const { styles } = useThemedStyles(makeStyles);
  const font = useQvFont();
  // The sheet's empty `onPress` is needed: as the inner pressable it takes the taps that land on
  // the handle, the title or the padding. Without it those taps would reach the scrim's handler
  // and close the sheet under the user's finger.
  return (
    <QvModal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onClose}
      aria-label={title}
    >
      <Pressable testID={`${testID}Scrim`} style={styles.scrim} onPress={onClose}>
        <Pressable testID={testID} style={styles.sheet} onPress={() => undefined}>
          <View style={styles.handle} />
          {title ? <Text style={[styles.sheetTitle, font(700)]}>{title}</Text> : null}
          {children}
        </Pressable>
      </Pressable>
    </QvModal>
  );
}

/** "Ảnh hoặc video" or "File"; dismissing chooses nothing. */
export function AttachSheet({
  visible,
  onChoose,
  onClose,
}: {
  visible: boolean;
  /**
   * Called with the kind alone. `onClose` is not called as well, so the receiver has to hide the
   * sheet itself.
   */
  onChoose: (kind: 'media' | 'any') => void;
  onClose: () => void;
}) {
  const { theme, styles } = useThemedStyles(makeStyles);
  const font = useQvFont();
  // Builds one option row. It is a plain function called during render, not a component, so it can
  // read `theme`, `styles`, `font` and `onChoose` from the closure but must not call hooks of its
  // own.
  const option = (
    kind: 'media' | 'any',
    icon: 'photo-library' | 'insert-drive-file',
    label: string,
  ) => (
    <Pressable
      testID={kind === 'media' ? 'chatAttachMedia' : 'chatAttachFile'}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => onChoose(kind)}
      style={({ pressed }) => [styles.option, pressed && styles.pressed]}
    >
      <MaterialIcons name={icon} size={24} color={theme.colors.primaryDeep} />
      <Text style={[styles.optionText, font(600)]}>{label}</Text>
    </Pressable>
  );
  return (
    <BottomSheet visible={visible} onClose={onClose} testID="chatAttachSheet">
      {option('media', 'photo-library', 'Ảnh hoặc video')}
      {option('any', 'insert-drive-file', 'File')}
    </BottomSheet>
  );
}

/** The colleagues to start a direct conversation with. */
export function NewConversationSheet({
  visible,
  users,
  avatars,
  onPick,
  onClose,
}: {
  visible: boolean;
  /**
   * Raw user records; `username`, `full_name` and `avatar` are the fields read from them. They are
   * listed in the order given, with no sorting or filtering here.
   */
  users: readonly JsonMap[];
  avatars: AvatarService;
  /**
   * Receives a conversation id that is already built, not the username.
   */
  onPick: (conversationId: string) => void;
  onClose: () => void;
}) {
  const { styles } = useThemedStyles(makeStyles);
  // Kept stable between renders so that the memoised rows can skip work. This holds only while the
  // caller passes the same `avatars` and `onPick`; an inline `onPick` would redraw the rows each
  // time.
  const renderUser = useCallback(
    ({ item }: ListRenderItemInfo<JsonMap>) => (
      <NewConversationRow user={item} avatars={avatars} onPick={onPick} />
    ),
    [avatars, onPick],
  );
  // The list sits inside the sheet's height limit, so a long list of colleagues scrolls while a
  // short one leaves the sheet only as tall as its rows.
  return (
    <BottomSheet visible={visible} onClose={onClose} title="Tin nhắn mới" testID="chatNewSheet">
      <FlatList
        data={users}
        style={styles.userList}
        keyExtractor={userKey}
        renderItem={renderUser}
      />
    </BottomSheet>
  );
}

/**
 * Lowercased like the conversation id, so a row's key and the conversation it opens agree on who
 * the user is. Usernames must therefore differ by more than letter case, or two rows would share a
 * key.
 */
const userKey = (user: JsonMap) => readText(user.username).toLowerCase();

/**
 * Memoised on its three props: a row is drawn again for new props only when its user record,
 * `avatars` or `onPick` is a different reference.
 */
const NewConversationRow = memo(function NewConversationRow({
  user,
  avatars,
  onPick,
}: {
  user: JsonMap;
  avatars: AvatarService;
  onPick: (conversationId: string) => void;
}) {
  const { theme, styles } = useThemedStyles(makeStyles);
  const font = useQvFont();
  const username = readText(user.username);
  // An empty full name falls back to the username, which then appears both as the name and, with
  // "@", on the line below.
  const name = readText(user.full_name) || username;
  return (
    <Pressable
      testID={`chatNewConversation-${username.toLowerCase()}`}
      accessibilityRole="button"
      accessibilityLabel={name}
      onPress={() => onPick(`chat.${username.toLowerCase()}`)}
      style={({ pressed }) => [styles.option, pressed && styles.pressed]}
    >
      <QvAvatar
        name={name}
        avatarPath={readText(user.avatar)}
        radius={21}
        avatarService={avatars}
        backgroundColor={theme.chat.directAvatar}
        foregroundColor={theme.chat.onDirectAvatar}
      />
      <View style={styles.userTexts}>
        <Text numberOfLines={1} style={[styles.optionText, font(600)]}>
          {name}
        </Text>
        <Text numberOfLines={1} style={[styles.userHandle, font(400)]}>
          @{username}
        </Text>
      </View>
    </Pressable>
  );
});

/** "Tìm tin nhắn": "Xóa lọc" closes with "", "Tìm" with the text; dismissing changes nothing. */
export function SearchDialog({
  visible,
  initialQuery,
  onSubmit,
  onClose,
}: {
  visible: boolean;
  /**
   * The search in force when the dialog opens; it seeds the field and is not followed while the
   * user types.
   */
  initialQuery: string;
  /**
   * Gets the text exactly as typed, without trimming; an empty string means that the filter is to
   * be removed.
   */
  onSubmit: (query: string) => void;
  onClose: () => void;
}) {
  const { theme, styles } = useThemedStyles(makeStyles);
  const font = useQvFont();
  // The draft. The initial value counts only for the first mount, and the dialog may stay mounted
  // while hidden, so this line alone would not refresh the field at a later opening.
  const [query, setQuery] = useState(initialQuery);
  // `onShow` puts the draft back to `initialQuery` at each opening. With "storyboard" in force,
  // typing "abc" and dismissing leaves "abc" in the state; the next opening shows "storyboard"
  // again. The keyboard's submit key and the "Tìm" button both send the draft, while the clear
  // button sends an empty string and leaves the draft alone.
  return (
    <QvModal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      onShow={() => setQuery(initialQuery)}
      aria-label="Tìm tin nhắn"
    >
      <Pressable style={styles.center} onPress={onClose}>
        <Pressable testID="chatSearchDialog" style={styles.dialog} onPress={() => undefined}>
          <Text style={[styles.dialogTitle, font(700)]}>Tìm tin nhắn</Text>
          <TextInput
            testID="chatSearchField"
            autoFocus
            value={query}
            onChangeText={setQuery}
            placeholder="Nhập từ khóa"
            placeholderTextColor={theme.textField.hintColor}
            onSubmitEditing={() => onSubmit(query)}
            style={[styles.searchField, font(400), webNoOutline]}
          />
          <View style={styles.actions}>
            <Pressable
              testID="chatSearchClear"
              accessibilityRole="button"
              accessibilityLabel="Xóa lọc"
              onPress={() => onSubmit('')}
              style={styles.action}
            >
              <Text style={[styles.actionText, font(600)]}>Xóa lọc</Text>
            </Pressable>
            <Pressable
              testID="chatSearchSubmit"
              accessibilityRole="button"
              accessibilityLabel="Tìm"
              onPress={() => onSubmit(query)}
              style={[styles.action, styles.primary]}
            >
              <Text style={[styles.primaryText, font(700)]}>Tìm</Text>
            </Pressable>
          </View>
        </Pressable>
      </Pressable>
    </QvModal>
  );
}

/**
 * `as const` keeps values such as 'row' as literal types, which the style props require instead of
 * plain strings. `userList` sets `flexGrow: 0` because a scroll view grows by default and would
 * stretch the sheet up to its 75% limit even for two colleagues. `minWidth: 0` on `userTexts` lets
 * a long name shrink and be cut to its one line rather than push past the row's edge.
 */
const makeStyles = makeStyleSheetFromTheme((theme: AppThemeData) => ({
  scrim: { flex: 1, justifyContent: 'flex-end' as const, backgroundColor: theme.chat.scrim },
  sheet: {
    backgroundColor: theme.colors.surface,
    borderTopLeftRadius: theme.radius.card,
    borderTopRightRadius: theme.radius.card,
    paddingTop: 8,
    paddingBottom: 24,
    maxHeight: '75%' as const,
  },
  handle: {
    alignSelf: 'center' as const,
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: theme.colors.outline,
    marginBottom: 8,
  },
  sheetTitle: {
    fontSize: 17,
    color: theme.colors.onSurface,
    paddingHorizontal: 20,
    paddingVertical: 8,
  },
  option: {
    flexDirection: 'row' as const,
    alignItems: 'center' as const,
    gap: 14,
    minHeight: 56,
    paddingHorizontal: 20,
  },
  pressed: { backgroundColor: theme.colors.primaryContainer },
  optionText: { fontSize: 15, color: theme.colors.onSurface },
  userList: { flexGrow: 0 },
  userTexts: { flex: 1, minWidth: 0 },
  userHandle: { fontSize: 13, color: theme.colors.onSurfaceVariant },
  center: {
    flex: 1,
    justifyContent: 'center' as const,
    padding: 24,
    backgroundColor: theme.chat.scrim,
  },
  dialog: {
    backgroundColor: theme.colors.surface,
    borderRadius: theme.radius.card,
    padding: 20,
    gap: 14,
  },
  dialogTitle: { fontSize: 18, color: theme.colors.onSurface },
  searchField: {
    minHeight: 48,
    borderWidth: 1,
    borderColor: theme.textField.focusedBorderColor,
    borderRadius: theme.textField.borderRadius,
    paddingHorizontal: 14,
    fontSize: 15,
    color: theme.colors.onSurface,
  },
  actions: { flexDirection: 'row' as const, justifyContent: 'flex-end' as const, gap: 8 },
  action: {
    minHeight: 44,
    minWidth: 64,
    paddingHorizontal: 16,
    borderRadius: theme.radius.button,
    alignItems: 'center' as const,
    justifyContent: 'center' as const,
  },
  actionText: { fontSize: 14, color: theme.colors.primaryDeep },
  primary: { backgroundColor: theme.colors.primaryDark },
  primaryText: { fontSize: 14, color: theme.colors.onPrimary },
}));

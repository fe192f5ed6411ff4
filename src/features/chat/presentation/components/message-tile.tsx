/*
 * Draws one chat message as a row, with the avatar and sender name left out when the message is
 * the user's own. The item is first reduced to a handful of plain values (status, confirmed,
 * revoked, media, text, share path), and the markup then picks its branches from those values.
 * Nothing is stored here: retrying, discarding and sharing are handed to the parent through
 * callbacks, and the next look of the tile comes from new props. Colours come from the theme,
 * through the style sheet built at the bottom.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { Platform, Pressable, Text, View } from 'react-native';

import { readMapList, readText } from '../../../../core/lenient-json';
import type { AppThemeData } from '../../../../core/theme/app-theme';
import type { AvatarService } from '../../../../shared/data/avatar-service';
import { QvAvatar, QvTouchArea, touchSlop, useQvFont } from '../../../../shared/widgets';
import type { ChatItem } from '../../domain/chat-item';
import { formatBytes, relativeChatTime } from '../../domain/chat-media';
import { sharedStoragePathFromText } from '../../domain/shared-storage-path';
import {
  makeStyleSheetFromTheme,
  useThemedStyles,
} from '../../../../shared/theme/app-theme-context';
import { MediaIcon } from './media-icon';

/** Visible sizes of the pressables here; the touch area grows around them. */
const ROW = { height: 44 } as const;
/**
 * The two heights repeat the minHeight of the styles they go with, 44 in `media` and 32 in
 * `share`. Change each pair together, or the touch area is worked out from a size that is not the
 * drawn one.
 */
const SHARE = { height: 32 } as const;

/** Long paths and links have no blanks to wrap at; the web preview must break inside them. */
const webWrap = Platform.OS === 'web' ? ({ overflowWrap: 'anywhere' } as object) : null;

/**
 * Stands alone while no upload progress is known; otherwise the percentage is appended to it.
 */
export const PENDING_SENDING_TEXT = 'Đang gửi…';
/**
 * Serves as both the visible text and the accessibility label of the retry button, so the two
 * cannot drift apart.
 */
export const PENDING_FAILED_TEXT = 'Không gửi được · Chạm để thử lại';

/**
 * The component is memoised with the default shallow comparison, so a parent that passes a new
 * callback or item object on each render loses the saving.
 */
export interface MessageTileProps {
  readonly item: ChatItem;
  /**
   * Moves the row to the right, changes the bubble colour and hides both avatar and sender name.
   */
  readonly mine: boolean;
  /** Shown above others' messages. */
  readonly senderName: string;
  /**
   * Read only when `mine` is false, since own messages have no avatar.
   */
  readonly senderAvatar: string;
  readonly avatars: AvatarService;
  /**
   * Receives `item.id`, and can be reached only from an item whose status is 'failed'.
   */
  readonly onRetry: (pendingId: string) => void;
  readonly onDiscard: (pendingId: string) => void;
  /**
   * The path is either that of the tapped attachment or the one found in the message text; the
   * item alone would not tell which was meant.
   */
  readonly onShare: (item: ChatItem, path: string) => void;
}

export const MessageTile = memo(function MessageTile({
  item,
  mine,
  senderName,
  senderAvatar,
  avatars,
  onRetry,
  onDiscard,
  onShare,
}: MessageTileProps) {
  const { theme, styles } = useThemedStyles(makeStyles);
  const font = useQvFont();
  const message = item.message;
  const id = item.id;
  // Null for anything but a pending item. Below, 'failed' gives the retry and discard buttons, and
  // any other non-null status is drawn as still sending.
  const status = item.kind === 'pending' ? item.status : null;
  // Only a message the server confirmed can be shared.
  const confirmed = item.kind !== 'pending';
  // A revoked item also counts as confirmed, because it is not pending. Code that must leave
  // revoked messages out therefore has to test this flag as well.
  const revoked = item.kind === 'revoked';
  // The data of a revoked message may still carry its old content and files, so the files are
  // dropped here and the text is replaced below before anything is drawn.
  const media = revoked ? [] : readMapList(message.media);
  const content = readText(message.content);
  const text = revoked ? 'Tin nhắn đã thu hồi' : content;
  // True only when there is nothing at all to draw. Empty content with one file is not
  // unsupported: the text is skipped and the file line appears alone.
  const unsupported = !revoked && content === '' && media.length === 0;
  // Null hides the share button under the text. A text such as "File ở /Projects/RongTre/Concept"
  // yields a path, while the slashes of a date like 12/05/2024 do not.
  const sharePath = confirmed && !revoked ? sharedStoragePathFromText(content) : null;
  // An empty result leaves out the time line under the bubble.
  const time = relativeChatTime(message.time);
  // A fraction from 0 to 1, or null when there is nothing to measure. It is rounded down for
  // display: 0.456 shows 45%, and 0.999 shows 99%, so 100% appears only once the value reaches 1.
  const progress = item.kind === 'pending' ? item.progress : null;

  return (
    <View testID={`chatMessage-${id}`} style={[styles.row, mine ? styles.rowMine : null]}>
      {mine ? null : (
        <QvAvatar
          name={readText(message.sender_username) || senderName}
          avatarPath={senderAvatar}
          radius={15}
          avatarService={avatars}
          backgroundColor={theme.chat.directAvatar}
          foregroundColor={theme.chat.onDirectAvatar}
        />
      )}
      <View style={[styles.column, mine ? styles.columnMine : null]}>
        <View style={[styles.bubble, mine ? styles.bubbleMine : styles.bubbleOthers]}>
          {mine ? null : (
            <Text numberOfLines={1} style={[styles.sender, font(700)]}>
              {senderName}
            </Text>
          )}
          {unsupported ? (
            <Text style={[styles.unsupported, font(400)]}>[Nội dung chưa được hỗ trợ]</Text>
          ) : text !== '' ? (
            <Text testID={`chatMessageText-${id}`} style={[styles.text, font(400), webWrap]}>
              {text}
            </Text>
          ) : null}
          {media.map((entry, index) => {
            // May be empty, in which case the file is still listed but cannot be tapped.
            const path = readText(entry.path);
            // The fallback name also goes into the accessibility label, which would otherwise end
            // without saying what is shared.
            const name = readText(entry.name) || 'Tệp đính kèm';
            // Built once for both branches below, so a file looks the same whether or not it can
            // be shared.
            const line = (
              <>
                <MediaIcon name={name} size={22} color={theme.colors.primaryDeep} />
                <View style={styles.mediaTexts}>
                  <Text numberOfLines={2} style={[styles.mediaName, font(600), webWrap]}>
                    {name}
                  </Text>
                  <Text style={[styles.mediaSize, font(400)]}>{formatBytes(entry.size)}</Text>
                </View>
              </>
            );
            // Files of a pending message stay plain views even when they have a path, as the
            // server has no message to share yet. Revoked messages never get here because their
            // media list is empty. The index in the key keeps two entries with the same path
            // apart.
            return confirmed && path !== '' ? (
              <Pressable
                key={`${index}-${path}`}
                testID={`chatMedia-${id}-${path}`}
                accessibilityRole="button"
                accessibilityLabel={`Tạo link chia sẻ ${name}`}
                onPress={() => onShare(item, path)}
                style={({ pressed }) => [styles.media, pressed && styles.pressed]}
                hitSlop={touchSlop(ROW)}
              >
                <QvTouchArea {...ROW} />
                {line}
              </Pressable>
            ) : (
              <View key={`${index}-${path}`} style={styles.media}>
                {line}
              </View>
            );
          })}
          {status === 'failed' ? (
            <View style={styles.failedRow}>
              <Pressable
                testID={`chatMessageStatus-${id}`}
                accessibilityRole="button"
                accessibilityLabel={PENDING_FAILED_TEXT}
                onPress={() => onRetry(id)}
                style={styles.statusButton}
              >
                <MaterialIcons name="error-outline" size={15} color={theme.colors.errorText} />
                <Text style={[styles.failed, font(600)]}>{PENDING_FAILED_TEXT}</Text>
              </Pressable>
              <Pressable
                testID={`chatDiscardPending-${id}`}
                accessibilityRole="button"
                accessibilityLabel="Bỏ tin nhắn"
                onPress={() => onDiscard(id)}
                style={styles.statusButton}
              >
                <MaterialIcons
                  name="delete-outline"
                  size={15}
                  color={theme.colors.onSurfaceVariant}
                />
                <Text style={[styles.discard, font(600)]}>Bỏ tin nhắn</Text>
              </Pressable>
            </View>
          ) : status !== null ? (
            <View style={styles.statusButton}>
              <Text testID={`chatMessageStatus-${id}`} style={[styles.sending, font(500)]}>
                {progress !== null
                  ? `${PENDING_SENDING_TEXT} ${Math.floor(progress * 100)}%`
                  : PENDING_SENDING_TEXT}
              </Text>
            </View>
          ) : null}
          {sharePath !== null ? (
            <Pressable
              testID={`shareChat-${id}`}
              accessibilityRole="button"
              accessibilityLabel="Tạo link chia sẻ"
              onPress={() => onShare(item, sharePath)}
              style={({ pressed }) => [styles.share, pressed && styles.pressed]}
              hitSlop={touchSlop(SHARE)}
            >
              <QvTouchArea {...SHARE} />
              <MaterialIcons name="link" size={16} color={theme.chat.link} />
              <Text style={[styles.shareText, font(600)]}>Tạo link chia sẻ</Text>
            </Pressable>
          ) : null}
        </View>
        {time !== '' ? <Text style={[styles.time, font(400)]}>{time}</Text> : null}
      </View>
    </View>
  );
});

/**
 * Own and others' bubbles differ in colour and in which bottom corner is tightened from 16 to 4,
 * pointing to the sender's side. The column may shrink below its maximum of 310 on a narrow
 * screen.
 */
const makeStyles = makeStyleSheetFromTheme((theme: AppThemeData) => ({
  row: {
    flexDirection: 'row' as const,
    alignItems: 'flex-end' as const,
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 4,
  },
  rowMine: { justifyContent: 'flex-end' as const },
  column: { maxWidth: 310, flexShrink: 1, alignItems: 'flex-start' as const, gap: 2 },
  columnMine: { alignItems: 'flex-end' as const },
  bubble: {
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 16,
    gap: 6,
    borderWidth: 1,
    borderColor: theme.chat.bubbleBorder,
  },
  bubbleMine: { backgroundColor: theme.chat.mineBubble, borderBottomRightRadius: 4 },
  bubbleOthers: { backgroundColor: theme.chat.othersBubble, borderBottomLeftRadius: 4 },
  sender: { fontSize: 12, color: theme.colors.primaryDeep },
  text: { fontSize: 15, lineHeight: 21, color: theme.colors.onSurface },
  unsupported: {
    fontSize: 14,
    fontStyle: 'italic' as const,
    color: theme.colors.muted,
  },
  media: {
    flexDirection: 'row' as const,
    alignItems: 'center' as const,
    gap: 8,
    minHeight: 44,
    paddingVertical: 4,
  },
  mediaTexts: { flexShrink: 1, minWidth: 0 },
  mediaName: { fontSize: 14, color: theme.colors.onSurface },
  mediaSize: { fontSize: 12, color: theme.colors.onSurfaceVariant },
  failedRow: { gap: 2 },
  statusButton: {
    flexDirection: 'row' as const,
    alignItems: 'center' as const,
    gap: 4,
    minHeight: 28,
  },
  sending: { fontSize: 12, color: theme.colors.onSurfaceVariant },
  failed: { fontSize: 12, color: theme.colors.errorText },
  discard: { fontSize: 12, color: theme.colors.onSurfaceVariant },
  share: {
    flexDirection: 'row' as const,
    alignItems: 'center' as const,
    gap: 4,
    minHeight: 32,
    alignSelf: 'flex-start' as const,
  },
  shareText: { fontSize: 13, color: theme.chat.link },
  pressed: { opacity: 0.7 },
  time: { fontSize: 11, color: theme.colors.onSurfaceVariant, paddingHorizontal: 4 },
}));

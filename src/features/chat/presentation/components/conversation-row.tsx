/*
 * Draws one conversation of the inbox as a pressable row: avatar, title over preview, and the time
 * with an unread badge at the side. The item arrives ready for display, and a press hands only its
 * id to `onOpen`. Whether anything is unread decides the font weights, the preview's colour, the
 * badge and the spoken label together.
 */
import { memo } from 'react';
import { Pressable, Text, View } from 'react-native';

import type { AppThemeData } from '../../../../core/theme/app-theme';
import type { AvatarService } from '../../../../shared/data/avatar-service';
import { useTextLines } from '../../../../shared/accessibility';
import { QvAvatar, useQvFont } from '../../../../shared/widgets';
import { relativeChatTime } from '../../domain/chat-media';
import { unreadBadge, type ConversationItem } from '../chat-inbox';
import {
  makeStyleSheetFromTheme,
  useThemedStyles,
} from '../../../../shared/theme/app-theme-context';

/**
 * Memoised, so a row is spared when the inbox renders again with the same item object, `avatars`
 * and `onOpen`; rebuilding the items or passing an inline `onOpen` undoes that.
 */
export const ConversationRow = memo(function ConversationRow({
  item,
  avatars,
  onOpen,
}: {
  item: ConversationItem;
  avatars: AvatarService;
  onOpen: (conversationId: string) => void;
}) {
  const { theme, styles } = useThemedStyles(makeStyles);
  const font = useQvFont();
  // The line limit is asked of the accessibility helper rather than fixed at 1, and the title and
  // the preview share it.
  const lines = useTextLines(1);
  // A count of zero, or below, is treated as read.
  const unread = item.unreadCount > 0;
  // The label joins the visible parts into one sentence for screen readers and drops empty ones,
  // so no stray commas are read: title "Phim Rồng", 3 unread and no preview begin "Phim Rồng, 3
  // tin chưa đọc". It speaks the plain count, whereas the badge shows whatever `unreadBadge` makes
  // of it. Group and direct conversations differ here only in their avatar colours.
  return (
    <Pressable
      testID={`chatConversation-${item.conversationId}`}
      accessibilityRole="button"
      accessibilityLabel={[
        item.title,
        unread ? `${item.unreadCount} tin chưa đọc` : '',
        item.preview,
        relativeChatTime(item.lastActivity),
      ]
        .filter((part) => part !== '')
        .join(', ')}
      onPress={() => onOpen(item.conversationId)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <QvAvatar
        name={item.title}
        avatarPath={item.avatar}
        radius={27}
        avatarService={avatars}
        backgroundColor={item.isGroup ? theme.chat.groupAvatar : theme.chat.directAvatar}
        foregroundColor={item.isGroup ? theme.chat.onGroupAvatar : theme.chat.onDirectAvatar}
      />
      <View style={styles.texts}>
        <Text numberOfLines={lines} style={[styles.title, font(unread ? 800 : 600)]}>
          {item.title}
        </Text>
        <Text
          numberOfLines={lines}
          style={[styles.preview, unread && styles.previewUnread, font(unread ? 600 : 400)]}
        >
          {item.preview}
        </Text>
      </View>
      <View style={styles.side}>
        <Text style={[styles.time, font(500)]}>{relativeChatTime(item.lastActivity)}</Text>
        {unread ? (
          <View testID={`chatUnread-${item.conversationId}`} style={styles.badge}>
            <Text style={[styles.badgeText, font(700)]}>{unreadBadge(item.unreadCount)}</Text>
          </View>
        ) : null}
      </View>
    </Pressable>
  );
});

/**
 * The row's minimum height of 74 is the avatar's diameter, 2 × 27 = 54, plus 10 of padding above
 * and below; change them together. The badge's radius is half its height, so a short number sits
 * in a circle and a longer one stretches it into a pill. `minWidth: 0` on `texts` lets long titles
 * be cut instead of pushing the time off the row.
 */
const makeStyles = makeStyleSheetFromTheme((theme: AppThemeData) => ({
  row: {
    flexDirection: 'row' as const,
    alignItems: 'center' as const,
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
    minHeight: 74,
    backgroundColor: theme.colors.surface,
  },
  pressed: { backgroundColor: theme.colors.primaryContainer },
  texts: { flex: 1, minWidth: 0, gap: 3 },
  title: { fontSize: 15, color: theme.colors.onSurface },
  preview: { fontSize: 13, color: theme.colors.onSurfaceVariant },
  previewUnread: { color: theme.colors.onSurface },
  side: { alignItems: 'flex-end' as const, gap: 6, minWidth: 44 },
  time: { fontSize: 12, color: theme.colors.onSurfaceVariant },
  badge: {
    minWidth: 22,
    height: 22,
    borderRadius: 11,
    paddingHorizontal: 6,
    backgroundColor: theme.colors.badge,
    alignItems: 'center' as const,
    justifyContent: 'center' as const,
  },
  badgeText: { fontSize: 11, color: theme.colors.onBadge },
}));

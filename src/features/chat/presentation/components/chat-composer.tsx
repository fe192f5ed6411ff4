/*
 * Draws the bottom bar of a conversation: the attachment strip, the upload progress and the row
 * with the attach button, text field and send button. It holds no state of its own; text,
 * attachments and flags come in through props, and each tap or edit goes back out through a
 * callback, so the screen changes only when the owner passes new props. A closed channel replaces
 * the whole bar with one line of text.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, ScrollView, Text, TextInput, View, Platform } from 'react-native';

import type { AppThemeData } from '../../../../core/theme/app-theme';
import {
  QvIconButton,
  QvTouchArea,
  touchSlop,
  useQvFont,
  MIN_TOUCH,
} from '../../../../shared/widgets';
import {
  makeStyleSheetFromTheme,
  useThemedStyles,
} from '../../../../shared/theme/app-theme-context';
import { MediaIcon } from './media-icon';

/** Visible sizes of the pressables here; the touch area grows around them. */
const ICON = { width: 44, height: 44 } as const;
/**
 * Must match the size of styles.remove, since touchSlop and QvTouchArea work from these numbers
 * while the style sets what is laid out. ICON pairs with styles.send in the same way.
 */
const REMOVE = { width: 28, height: 28 } as const;

/** The web preview draws its own focus ring around fields; the field has its border. */
const webWrap = Platform.OS === 'web' ? ({ overflowWrap: 'anywhere' } as object) : null;
const webNoOutline = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : null;

/**
 * The owner's side of a controlled component: values go down, callbacks come up, and nothing is
 * remembered here between renders.
 */
export interface ChatComposerProps {
  /**
   * The field shows exactly this value, so onChangeText has to store the new text or typing has no
   * effect.
   */
  readonly text: string;
  /**
   * One chip per name, in this order. The same name may occur twice, because the chip's key also
   * contains its index.
   */
  readonly attachmentNames: readonly string[];
  /**
   * While true, the attach and remove buttons are disabled and the progress bar is shown; the text
   * field stays editable.
   */
  readonly sending: boolean;
  /**
   * A fraction from 0 to 1, not a percentage: 0.426 is drawn as a bar 43% wide and announced as 43
   * of 100. Read only while sending.
   */
  readonly uploadProgress: number;
  /**
   * Decided by the owner; the button does not work it out from the text or the attachments.
   */
  readonly canSend: boolean;
  readonly canAttach: boolean;
  /** A closed channel: the composer says so instead of taking text. */
  readonly closedText: string | null;
  readonly onChangeText: (text: string) => void;
  readonly onAttach: () => void;
  /**
   * The index is a position in the attachmentNames of the current render, so the owner must keep
   * its attachments in the same order as the names.
   */
  readonly onRemoveAttachment: (index: number) => void;
  /**
   * Wired to both the send button and the field's submit event.
   */
  readonly onSend: () => void;
  readonly onFocusField: () => void;
}

/**
 * Picks between the closed notice and the full bar on each render. Both use the same box style and
 * testID, so the bar keeps its frame when a channel closes.
 */
export function ChatComposer(props: ChatComposerProps) {
  // Both hooks run before the early return below; moving them after it would change the number of
  // hooks when closedText switches between null and a text, which React does not allow.
  const { theme, styles } = useThemedStyles(makeStyles);
  const font = useQvFont();
  // Compared with null rather than tested for truth, so even an empty text counts as closed.
  if (props.closedText !== null) {
    return (
      <View testID="chatComposer" style={styles.box}>
        <Text testID="chatComposerClosed" style={[styles.closed, font(500)]}>
          {props.closedText}
        </Text>
      </View>
    );
  }
  // Drives both the disabled flag and the muted colour of the attach button, so the two cannot
  // disagree. With canAttach true, a running send still disables it.
  const attachDisabled = props.sending || !props.canAttach;
  return (
    <View testID="chatComposer" style={styles.box}>
      {props.attachmentNames.length > 0 ? (
        <ScrollView
          testID="chatAttachmentPreview"
          horizontal
          style={styles.strip}
          contentContainerStyle={styles.stripContent}
          showsHorizontalScrollIndicator={false}
        >
          {props.attachmentNames.map((name, index) => (
            <View key={`${index}-${name}`} testID={`chatAttachment-${index}`} style={styles.chip}>
              <MediaIcon name={name} size={20} color={theme.colors.primaryDeep} />
              <Text numberOfLines={2} style={[styles.chipName, font(500), webWrap]}>
                {name}
              </Text>
              <Pressable
                testID={`chatRemoveAttachment-${index}`}
                accessibilityRole="button"
                accessibilityLabel="Bỏ file"
                disabled={props.sending}
                onPress={() => props.onRemoveAttachment(index)}
                style={styles.remove}
                hitSlop={touchSlop(REMOVE)}
              >
                <QvTouchArea {...REMOVE} />
                <MaterialIcons
                  name="close"
                  size={16}
                  color={props.sending ? theme.colors.muted : theme.colors.onSurfaceVariant}
                />
              </Pressable>
            </View>
          ))}
        </ScrollView>
      ) : null}
      {props.sending ? (
        <View
          testID="chatUploadProgress"
          accessibilityRole="progressbar"
          accessibilityValue={{ min: 0, max: 100, now: Math.round(props.uploadProgress * 100) }}
          style={styles.track}
        >
          <View style={[styles.bar, { width: `${Math.round(props.uploadProgress * 100)}%` }]} />
        </View>
      ) : null}
      <View style={styles.row}>
        <QvIconButton
          testID="chatAttachButton"
          icon="attach-file"
          label="Gửi ảnh, video hoặc file"
          color={attachDisabled ? theme.colors.muted : theme.colors.primaryDeep}
          disabled={attachDisabled}
          onPress={props.onAttach}
        />
        <TextInput
          testID="chatMessageField"
          value={props.text}
          onChangeText={props.onChangeText}
          placeholder="Tin nhắn"
          placeholderTextColor={theme.textField.hintColor}
          autoCapitalize="sentences"
          multiline
          numberOfLines={1}
          onFocus={props.onFocusField}
          onSubmitEditing={props.onSend}
          style={[styles.field, font(400), webNoOutline]}
        />
        <Pressable
          testID="chatSendButton"
          accessibilityRole="button"
          accessibilityLabel="Gửi tin nhắn"
          accessibilityState={{ disabled: !props.canSend }}
          disabled={!props.canSend}
          onPress={props.onSend}
          style={[styles.send, !props.canSend && styles.sendDisabled]}
          hitSlop={touchSlop(ICON)}
        >
          <QvTouchArea {...ICON} />
          <MaterialIcons name="send" size={22} color={theme.colors.onPrimary} />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The field grows with its text from MIN_TOUCH up to 108, and the row aligns to its end so the
 * buttons stay at the bottom beside a tall field. flexGrow 0 keeps the strip from taking spare
 * height, and minWidth 0 lets a long file name shrink inside its 150-wide chip. sendDisabled only
 * overrides the background, so it must come after send in the style array.
 */
const makeStyles = makeStyleSheetFromTheme((theme: AppThemeData) => ({
  box: {
    backgroundColor: theme.colors.surface,
    borderTopWidth: 1,
    borderTopColor: theme.colors.outline,
    paddingHorizontal: 8,
    paddingVertical: 8,
    gap: 6,
  },
  closed: {
    textAlign: 'center' as const,
    color: theme.colors.onSurfaceVariant,
    fontSize: 13,
    paddingVertical: 10,
  },
  strip: { maxHeight: 112, flexGrow: 0 },
  stripContent: { gap: 8, paddingHorizontal: 4 },
  chip: {
    width: 150,
    flexDirection: 'row' as const,
    alignItems: 'center' as const,
    gap: 6,
    padding: 8,
    borderRadius: 12,
    backgroundColor: theme.colors.primaryContainer,
  },
  chipName: { flex: 1, minWidth: 0, fontSize: 12, color: theme.colors.onSurface },
  remove: {
    width: 28,
    height: 28,
    alignItems: 'center' as const,
    justifyContent: 'center' as const,
  },
  track: {
    height: 3,
    borderRadius: 2,
    backgroundColor: theme.colors.outline,
    overflow: 'hidden' as const,
  },
  bar: { height: 3, backgroundColor: theme.colors.primary },
  row: { flexDirection: 'row' as const, alignItems: 'flex-end' as const, gap: 6 },
  field: {
    flex: 1,
    minHeight: MIN_TOUCH,
    maxHeight: 108,
    paddingHorizontal: 14,
    paddingVertical: 11,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: theme.textField.borderColor,
    backgroundColor: theme.colors.background,
    color: theme.colors.onSurface,
    fontSize: 15,
  },
  send: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: theme.colors.primaryDark,
    alignItems: 'center' as const,
    justifyContent: 'center' as const,
  },
  sendDisabled: { backgroundColor: theme.colors.muted },
}));

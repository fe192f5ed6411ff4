/*
 * Shows a conversation's messages in an inverted list and decides when to jump to the newest one.
 * Two numbers are kept apart: the count of messages in the conversation drives the scrolling,
 * while the messages passed in, possibly search results, are what is drawn. Refs remember the last
 * scroll offset, count and conversation, so that an effect can compare them with the new props
 * without causing a render. A tap on the field and the keyboard's coming or going also lead to the
 * bottom.
 */
import { useCallback, useEffect, useMemo, useRef } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Keyboard,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  View,
} from 'react-native';

import type { JsonMap } from '../../../../core/lenient-json';
import type { AvatarService } from '../../../../shared/data/avatar-service';
import { QvEmptyState } from '../../../../shared/widgets';
import type { ChatItem } from '../../domain/chat-item';
import { isMine, scrollDecision, senderAvatar, senderName } from '../chat-conversation';
import {
  makeStyleSheetFromTheme,
  useThemedStyles,
} from '../../../../shared/theme/app-theme-context';
import { MessageTile } from './message-tile';

/**
 * The largest distance from the bottom that still counts as reading the newest messages: an offset
 * of 96 does, 97 does not.
 */
const NEAR_BOTTOM = 96;

/**
 * For an item with an empty id the index stands in; it is the place in the reversed data, so 0 is
 * the newest message.
 */
const messageKey = (item: ChatItem, index: number) => item.id || `index-${index}`;

export interface MessageListProps {
  /** Oldest first: the conversation's messages, or the search results shown instead. */
  readonly messages: readonly ChatItem[];
  /** Messages in the conversation, searched or not: new ones are what pulls the list down. */
  readonly messageCount: number;
  readonly conversationId: string;
  readonly loading: boolean;
  readonly me: string;
  /**
   * Looked up for each sender's name and avatar. A new array here rebuilds `renderItem`, so it
   * should stay the same while the users do.
   */
  readonly users: readonly JsonMap[];
  readonly avatars: AvatarService;
  /** Raised by the field's tap; each change scrolls to the newest message. */
  readonly scrollRequest: number;
  readonly onRetry: (pendingId: string) => void;
  readonly onDiscard: (pendingId: string) => void;
  readonly onShare: (item: ChatItem, path: string) => void;
}

/**
 * The messages, newest at the bottom, virtualised. New messages pull the list down only
 * when the reader is near the bottom; a conversation change always starts at the bottom.
 */
export function MessageList(props: MessageListProps) {
  const { theme, styles } = useThemedStyles(makeStyles);
  const list = useRef<FlatList<ChatItem>>(null);
  // Distance from the bottom at the last scroll event; null until there has been one, which counts
  // as being at the bottom.
  const offset = useRef<number | null>(null);
  // The message count the scroll effect last dealt with, not the number of rows on screen.
  const shownCount = useRef(0);
  const shownConversation = useRef(props.conversationId);
  // The list is inverted: index 0 is the newest message, offset 0 the bottom.
  const reversed = useMemo(() => props.messages.slice().reverse(), [props.messages]);
  // Taken out of `props` so that the callback below can depend on each one; `props` itself is a
  // new object whenever the parent renders.
  const { me, users, avatars, onRetry, onDiscard, onShare } = props;
  const renderItem = useCallback(
    ({ item }: { item: ChatItem }) => (
      <MessageTile
        item={item}
        mine={isMine(item, me)}
        senderName={senderName(item.message, users)}
        senderAvatar={senderAvatar(item.message, users)}
        avatars={avatars}
        onRetry={onRetry}
        onDiscard={onDiscard}
        onShare={onShare}
      />
    ),
    [me, users, avatars, onRetry, onDiscard, onShare],
  );

  // Waits one frame so that the list can take in the new rows before it moves. While the spinner
  // or the empty note is shown there is no list, and the optional call does nothing.
  const scrollToBottom = useCallback((animated: boolean) => {
    requestAnimationFrame(() => list.current?.scrollToOffset({ offset: 0, animated }));
  }, []);

  const count = props.messageCount;
  const shownItems = props.messages.length;
  // `messages` is left out of the dependencies on purpose: a search that narrows five messages to
  // one leaves the count at 5, so this does not run and the reader keeps their place.
  useEffect(() => {
    // Must be read before the next line overwrites the ref, or a change of conversation would go
    // unseen.
    const changed = shownConversation.current !== props.conversationId;
    shownConversation.current = props.conversationId;
    // A changed conversation counts as having shown 0, whatever the previous one had. In the same
    // conversation, going from 5 to 6 messages passes `shown` 5 and `count` 6.
    const decision = scrollDecision({
      count,
      shown: changed ? 0 : shownCount.current,
      conversationChanged: changed,
      nearBottom: offset.current === null || offset.current <= NEAR_BOTTOM,
    });
    // Nothing new arrived, so stay put. The `!changed` part matters when two conversations happen
    // to have equally many messages.
    if (!changed && shownCount.current === count) return;
    shownCount.current = count;
    if (decision.scroll) scrollToBottom(decision.animated);
  }, [count, props.conversationId, scrollToBottom]);

  // The starting value 0 means that nothing was asked for yet. The effect runs when the number
  // changes, so the caller has to raise it for each request; sending the same value twice scrolls
  // once.
  useEffect(() => {
    if (props.scrollRequest > 0) scrollToBottom(false);
  }, [props.scrollRequest, scrollToBottom]);

  // The keyboard changes the room left for the list, so both events bring the newest message back
  // into view, without animation and wherever the reader was. The listeners are global and must be
  // removed on unmount, or they would go on firing for a list that is gone.
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', () => scrollToBottom(false));
    const hidden = Keyboard.addListener('keyboardDidHide', () => scrollToBottom(false));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, [scrollToBottom]);

  // Written to a ref, so scrolling does not render the component again.
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.y;
  }, []);

  // The list's key stays on whatever takes its place.
  if (props.loading && count === 0) {
    // Only a first load gets the spinner: once the count is above 0, a reload leaves the messages
    // on screen. These early returns come after all the hooks, whose order has to be the same in
    // each render.
    return (
      <View testID="chatMessageList" style={styles.fill}>
        <ActivityIndicator
          testID="chatMessagesLoading"
          style={styles.fill}
          color={theme.colors.primary}
        />
      </View>
    );
  }
  // Tests the rows to draw and not the count, so a search without results shows the empty note
  // even in a conversation that has messages.
  if (shownItems === 0) {
    return (
      <View testID="chatMessageList" style={styles.fill}>
        <QvEmptyState message="Chưa có tin nhắn" icon="chat-bubble-outline" />
      </View>
    );
  }
  // `inverted` flips the drawing, which is why the data is reversed first; one without the other
  // would put the oldest message at the bottom. `handled` lets a tap on a control inside a message
  // work while the keyboard is open, instead of only closing the keyboard.
  return (
    <FlatList
      ref={list}
      testID="chatMessageList"
      style={styles.fill}
      contentContainerStyle={styles.content}
      data={reversed}
      inverted
      keyExtractor={messageKey}
      renderItem={renderItem}
      initialNumToRender={20}
      maxToRenderPerBatch={20}
      windowSize={11}
      keyboardDismissMode="on-drag"
      keyboardShouldPersistTaps="handled"
      onScroll={onScroll}
      scrollEventThrottle={100}
    />
  );
}

/**
 * Needs nothing from the theme, but goes through the same factory because `useThemedStyles` takes
 * its result.
 */
const makeStyles = makeStyleSheetFromTheme(() => ({
  fill: { flex: 1 },
  content: { paddingVertical: 8 },
}));

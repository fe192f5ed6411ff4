/*
 * Joins the chat controller, a message composer and the view into one screen that is either the
 * inbox or a conversation. Data flows down: the controller's state is read on each render, turned
 * into rows, header and composer values, and passed to `ChatView`. Actions flow back through the
 * callbacks, which call the controller or composer or change local state such as open sheets. The
 * inbox mode is local, while the current conversation belongs to the controller, so another part
 * of the app can change it under this page.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';

import { LoadState } from '../../../../core/load-state';
import { useServices } from '../../../../app/services-context';
import { userErrorText } from '../../../../shared/error-text';
import { useNotifier } from '../../../../shared/hooks/use-notifier';
import { QvSavedNote, useSnackBar } from '../../../../shared/widgets';
import type { ChatItem } from '../../domain/chat-item';
import { MAX_ATTACHMENTS, ChatComposerState } from '../chat-composer-state';
import type { ChatController } from '../chat-controller';
import { canSendIn, conversationHeader } from '../chat-conversation';
import { conversationItems } from '../chat-inbox';
import { ChatView } from '../components/chat-view';
import { useMountedRef } from '../../../../shared/hooks/use-mounted';
import { useAnnounceChange } from '../../../../shared/accessibility';
import { chatSendAnnouncement } from '../chat-announcements';

export interface ChatPageProps {
  /** The app-wide controller unless given (the project chat brings its own). */
  readonly controller?: ChatController;
  /**
   * Loaded only when `showInbox` is false, and only once on opening; changing it later loads
   * nothing.
   */
  readonly initialConversationId?: string;
  /**
   * Shown only when `showInbox` is false; otherwise the name comes from the conversation.
   */
  readonly title?: string;
  /**
   * Null makes the header show the conversation id in its place.
   */
  readonly subtitle?: string | null;
  /** Start with the inbox and name the conversation from its own data. */
  readonly showInbox?: boolean;
  /**
   * Replaces the return to the inbox, and makes the back button appear when the inbox is off.
   */
  readonly onBack?: () => void;
}

export const CLOSED_CHANNEL_TEXT = 'Bạn chỉ có thể xem, không thể gửi tin nhắn trong kênh này';

/** The one chat screen: the inbox, or a conversation with its composer. */
export function ChatPage({
  controller,
  initialConversationId = 'chat.all',
  title = 'Trò chuyện',
  subtitle = null,
  showInbox = true,
  onBack,
}: ChatPageProps) {
  const services = useServices();
  // Whichever controller is chosen here is used for loading, sending and sharing below, so a
  // project chat does not move the app-wide one.
  const chat = useNotifier(controller ?? services.chat);
  const auth = useNotifier(services.auth);
  const snackBar = useSnackBar();
  const me = auth.session?.username ?? '';
  const version = chat.getVersion();

  // The initialiser function runs for the first render only, so the page keeps one avatar service
  // while it is mounted.
  const [avatars] = useState(() => services.createAvatarService());
  const [inboxMode, setInboxMode] = useState(showInbox);
  // One composer per conversation view: a send that ends after the view closed shows nothing.
  const viewKey = inboxMode ? '' : chat.conversationId;
  // Going from chat.all to the inbox and back changes the key to '' and then to 'chat.all' again,
  // which gives a fresh composer each time.
  const composer = useMemo(
    () => new ChatComposerState(chat, services.platform.filePicker),
    // viewKey is the reason for a new composer, though the composer does not read it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [chat, services.platform.filePicker, viewKey],
  );
  useNotifier(composer);
  // Runs for the old composer when a new one replaces it, and for the last one when the page
  // closes.
  useEffect(() => () => composer.dispose(), [composer]);

  const mounted = useMountedRef();

  // Starts at the current request, so one made before this page existed is not mistaken for a new
  // one.
  const [handledOpen, setHandledOpen] = useState(chat.conversationOpenRequest);
  const [filter, setFilter] = useState('');
  const [searchOpen, setSearchOpen] = useState(false);
  const [attachOpen, setAttachOpen] = useState(false);
  const [newOpen, setNewOpen] = useState(false);
  // A counter rather than a flag: focusing the field twice gives two different values, so the
  // second request is noticed too.
  const [scrollRequest, setScrollRequest] = useState(0);

  useEffect(() => {
    if (showInbox) void chat.loadChannels();
    else void chat.load(initialConversationId);
    // Once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Another part of the app opened a conversation: leave the inbox for it.
  if (chat.conversationOpenRequest !== handledOpen) {
    // Set during render, which makes React render again at once. Recording the request is what
    // ends this; without it the condition would stay true and the page would loop.
    setHandledOpen(chat.conversationOpenRequest);
    setInboxMode(false);
  }

  const rows = useMemo(
    () => conversationItems(chat, me, filter),
    // The rows read the whole holder (channels, unread counts, last messages): its version
    // marks every change of them.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [chat, version, me, filter],
  );
  // Search results take the place of the messages while a query is set. The message count passed
  // to the view still comes from the full list.
  const messages = chat.searchQuery !== '' ? chat.searchResults : chat.messages;
  // Watches the messages and not the search results, so switching to a search is not taken for a
  // change in sending.
  useAnnounceChange(chat.messages, chatSendAnnouncement);

  const open = useCallback(
    (conversationId: string) => {
      setInboxMode(false);
      void chat.load(conversationId);
    },
    [chat],
  );

  // A given `onBack` wins and leaves the page's state untouched. Otherwise the inbox returns
  // unfiltered, and its channels are loaded again to pick up what changed meanwhile.
  const back = useCallback(() => {
    if (onBack) {
      onBack();
      return;
    }
    setInboxMode(true);
    setFilter('');
    void chat.loadChannels();
  }, [chat, onBack]);

  // Asks for a link and then copies it; a failure of either step ends in the same error message.
  // If the page closes in between, the link is still copied but nothing is shown.
  const share = useCallback(
    async (item: ChatItem, path: string) => {
      try {
        const link = await chat.shareMessage(item, path);
        await services.platform.clipboard.setText(link);
        if (mounted.current) snackBar.show('Đã sao chép link chia sẻ');
      } catch (error) {
        if (mounted.current) snackBar.show(userErrorText(error));
      }
    },
    [chat, services.platform.clipboard, snackBar, mounted],
  );

  // Stable callbacks, so that the message tiles do not all redraw on every change.
  const retry = useCallback((id: string) => void chat.retryPending(id), [chat]);
  const discard = useCallback((id: string) => void chat.discardPending(id), [chat]);
  const shareTapped = useCallback(
    (item: ChatItem, path: string) => void share(item, path),
    [share],
  );
  const users = chat.users;

  // The sheet closes before the picker is awaited. The composer returns a text when something was
  // skipped, and it is shown only if the page is still there.
  const choose = useCallback(
    async (kind: 'media' | 'any') => {
      setAttachOpen(false);
      const skipped = await composer.choose(kind);
      if (skipped && mounted.current) snackBar.show(skipped);
    },
    [composer, snackBar, mounted],
  );

  const loading = chat.state === LoadState.loading;
  const computed = conversationHeader(chat);
  // Judged from the channel list, so it can change while a conversation is open, as soon as the
  // channels arrive.
  const closed = !canSendIn(chat.conversationId, chat.channels);

  const savedAt = inboxMode ? chat.channelsSavedAt : chat.savedAtOf(chat.conversationId);
  return (
    <>
      <QvSavedNote savedAt={savedAt} offline={!services.auth.connectionReady} />
      <ChatView
        mode={inboxMode ? 'inbox' : 'conversation'}
        avatars={avatars}
        inbox={{
          rows,
          filter,
          loading,
          onFilterChange: setFilter,
          onRefresh: () => void chat.loadChannels(),
          onOpen: open,
          onNewConversation: () => setNewOpen(true),
        }}
        conversation={{
          conversationId: chat.conversationId,
          title: showInbox ? computed.title : title,
          subtitle: showInbox ? computed.subtitle : (subtitle ?? chat.conversationId),
          avatar: showInbox ? computed.avatar : null,
          showBack: showInbox || onBack !== undefined,
          messages,
          messageCount: chat.messages.length,
          loading,
          error: chat.error,
          me,
          users,
          scrollRequest,
          searchQuery: chat.searchQuery,
          // An empty query is the state in which the normal messages are shown.
          onClearSearch: () => void chat.search(''),
          composer: {
            text: composer.text,
            attachmentNames: composer.attachments.map((entry) => entry.file.name),
            sending: composer.sending,
            uploadProgress: composer.uploadProgress,
            canSend: composer.canSend,
            canAttach: composer.canPickFiles && composer.attachments.length < MAX_ATTACHMENTS,
            closedText: closed ? CLOSED_CHANNEL_TEXT : null,
            onChangeText: (text) => composer.setText(text),
            onAttach: () => setAttachOpen(true),
            // The index is the position in `attachmentNames`, which keeps the order of the
            // composer's attachments.
            onRemoveAttachment: (index) => composer.remove(index),
            onSend: () => void composer.send(me),
            onFocusField: () => setScrollRequest((n) => n + 1),
          },
          onBack: back,
          onOpenSearch: () => setSearchOpen(true),
          onRetry: retry,
          onDiscard: discard,
          onShare: shareTapped,
        }}
        search={{
          visible: searchOpen,
          query: chat.searchQuery,
          onSubmit: (query) => {
            setSearchOpen(false);
            void chat.search(query);
          },
          onClose: () => setSearchOpen(false),
        }}
        attachSheet={{
          visible: attachOpen,
          onChoose: (kind) => void choose(kind),
          onClose: () => setAttachOpen(false),
        }}
        newConversation={{
          visible: newOpen,
          users: chat.users.filter(
            (user) =>
              String(user.username ?? '')
                .trim()
                .toLowerCase() !== me.trim().toLowerCase(),
          ),
          // Goes through `open` like a tap on a row, so a new conversation leaves the inbox and
          // loads in the same way.
          onPick: (conversationId) => {
            setNewOpen(false);
            open(conversationId);
          },
          onClose: () => setNewOpen(false),
        }}
      />
    </>
  );
}

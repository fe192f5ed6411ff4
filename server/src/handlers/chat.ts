/*
 * Answers the chat requests: listing conversations, reading and searching history, sending
 * messages, uploading attachments in steps and sharing a stored file. Except for the conversation
 * list, each request first passes a wrapper that resolves the client's conversation id for the
 * signed-in account, so handlers work with the stored conversation and its key. Pushes to
 * connections sit in a callback handed over with the reply. An attachment goes through begin,
 * chunk and finish before a message may carry it, and sending checks everything before it appends
 * to the store.
 */
import { posix } from 'node:path';

import { isJsonMap, readInt, readText, type JsonMap } from '../../../src/core/lenient-json';
import { backendTimeToMillis } from '../../../src/core/time-units';
import { decodeStrictBase64 } from '../base64';
import { sharedStoragePathFromText } from '../../../src/features/chat/domain/shared-storage-path';
import { storageRelativePath } from '../store/chat-share';
import {
  accountKey,
  fullNameOf,
  conversationIdFor,
  messageMillis,
  type ResolvedConversation,
  type StoredMessage,
} from '../store/chat';
import {
  failReply,
  okReply,
  type ClientPeer,
  type DemoServerContext,
  type HandlerReply,
  type HandlerRequest,
  type HandlerTable,
} from '../types';

/**
 * A revoked message gets the same answer as an unknown one, so the client learns nothing about its
 * former content.
 */
export const ShareMessages = {
  noMessage: 'Không tìm thấy tin nhắn trong cuộc trò chuyện này',
  notInMessage: 'Tin nhắn này không có file cần chia sẻ',
} as const;

/**
 * Compared with the string's length in UTF-16 units, so many emoji count as two. Exactly 10,000
 * still passes.
 */
const CONTENT_MAX_CHARS = 10_000;
/** Where uploaded attachments live under the storage root, one folder per conversation. */
const ATTACHMENT_AREA = 'chat/';
/**
 * A message with 20 files passes; with 21 it is refused as a whole, not cut short.
 */
const MEDIA_MAX_FILES = 20;
/**
 * The first size that counts as large: three members are still listed by name, four are not.
 */
const LARGE_GROUP_MEMBERS = 4;
export const READ_ONLY_GROUP_TEXT = 'Nhóm của dự án đã lưu trữ chỉ để xem, không gửi được tin nhắn';

/** Uploads of a connection that ended wait, without an open file, for a resume. */
export function startChat(ctx: DemoServerContext): void {
  // The peer id is the one given to uploads.begin, which is how an upload is matched to the
  // connection that ended.
  ctx.on('peerClosed', ({ peerId }) => ctx.stores.uploads.release(peerId));
}

/**
 * The account in the normalised form the stores are keyed by. Comparisons such as viewer against
 * sender rely on both sides having gone through accountKey.
 */
function me(request: HandlerRequest): string {
  return accountKey(request.peer.username ?? '');
}

/**
 * The last argument is the conversation id as this account sees it. In a direct conversation the
 * two people have different ids for the same stored key.
 */
type Guarded = (
  request: HandlerRequest,
  conversation: ResolvedConversation,
  conversationId: string,
) => HandlerReply | Promise<HandlerReply>;

/** Members only: the conversation is resolved for the signed-in account before anything else. */
function member(handler: Guarded) {
  return (request: HandlerRequest): HandlerReply | Promise<HandlerReply> => {
    const resolution = request.ctx.stores.chat.resolve(
      me(request),
      request.dataMap.conversation_id,
    );
    // Returning here keeps the handler from running at all, so a refused account causes no change
    // through it.
    if (!resolution.ok) return failReply(resolution.message);
    const conversation = resolution.conversation;
    // The id is rebuilt from the resolved conversation instead of echoing what the client sent.
    return handler(request, conversation, conversationIdFor(conversation, me(request)));
  };
}

/**
 * Brings different spellings of one path to the same text, so that they can be compared with ===.
 * For example, a relative "a/./b//c.png" becomes "a/b/c.png". Null means the path has no place
 * under the storage root.
 */
function storageKey(path: string): string | null {
  const inside = storageRelativePath(path);
  return inside === null ? null : posix.normalize(inside);
}

/**
 * Whether the message carries the file: one of its attachments, or a storage path in its
 * text. A text never reaches the attachment area, where other conversations' files lie.
 */
function messageNamesFile(message: StoredMessage, source: string): boolean {
  const wanted = storageKey(source);
  // The null check must come before the comparisons: an attachment with an unusable path also
  // yields null, and null would equal null. Normalising keeps leading dots when a path climbs out
  // of the root, as "a/../../x" becomes "../x", so those are refused too.
  if (wanted === null || wanted.startsWith('..')) return false;
  if (message.media.some((entry) => storageKey(readText(entry.path)) === wanted)) return true;
  const quoted = sharedStoragePathFromText(message.content);
  // If the text quotes "chat/k/a.png" and that same file is requested, the keys match but the
  // prefix test still refuses it. Files in that area can only be shared through the attachment
  // match above.
  return quoted !== null && storageKey(quoted) === wanted && !wanted.startsWith(ATTACHMENT_AREA);
}

/**
 * Copies the message and each media entry one level deep, so changing a field of the result leaves
 * the stored message alone.
 */
function messageJson(message: StoredMessage): JsonMap {
  return { ...message, media: message.media.map((entry) => ({ ...entry })) };
}

/** Every open connection of the conversation's members. */
function memberPeers(ctx: DemoServerContext, conversation: ResolvedConversation): ClientPeer[] {
  // The common channel goes to all signed-in connections without consulting a member list.
  // Otherwise an account with two devices contributes two peers and one that is offline
  // contributes none.
  if (conversation.kind === 'all') return ctx.peers().filter((peer) => peer.username !== null);
  return conversation.members.flatMap((username) => ctx.peersOf(username));
}

/**
 * Takes the other name out of a key such as "direct:an:binh": for "an" the result is "binh". When
 * both names are the user's own, nothing differs and the user is returned.
 */
function otherOf(directKey: string, user: string): string {
  return (
    directKey
      .slice('direct:'.length)
      .split(':')
      .find((name) => name !== user) ?? user
  );
}

/** The account's conversations as the inbox lists them. */
export function channelsFor(ctx: DemoServerContext, username: string): JsonMap {
  const store = ctx.stores.chat;
  const user = accountKey(username);
  const entry = (conversation: ResolvedConversation, extra: JsonMap): JsonMap => {
    const last = store.lastMessage(conversation.key);
    // Large groups come without a member list; the server only lists the account's own.
    const members =
      conversation.kind === 'all' || conversation.members.length >= LARGE_GROUP_MEMBERS
        ? {}
        : { member_usernames: [...conversation.members] };
    // The caller's fields are spread first, so the computed ones below would win if a name ever
    // clashed.
    return {
      ...extra,
      ...members,
      conversation_id: conversationIdFor(conversation, user),
      can_send: conversation.readOnly !== true,
      unread: store.unreadCount(user, conversation.key),
      last_message: last ? (last.revoked ? 'Tin nhắn đã thu hồi' : last.content) : '',
      last_time: last ? messageMillis(last) : 0,
      last_sent_time: backendTimeToMillis(store.lastSentTime(user, conversation.key)),
    };
  };
  const conversations: JsonMap[] = [];
  const all = store.resolve(user, 'chat.all');
  if (all.ok)
    conversations.push(
      entry(all.conversation, { id: 'all', type: 'channel', name: 'Kênh chung', avatar: '' }),
    );
  // Goes through all groups of the store and lets resolve decide for this account; a group that
  // does not resolve is skipped without an error.
  for (const group of store.groups()) {
    const resolved = store.resolve(user, `chat.project.${group.id}`);
    if (!resolved.ok) continue;
    conversations.push(
      entry(resolved.conversation, { id: group.id, type: 'project', name: group.name, avatar: '' }),
    );
  }
  // Direct conversations with messages come along too, named after the other person.
  for (const key of store.directKeysOf(user)) {
    const other = otherOf(key, user);
    const resolved = store.resolve(user, `chat.${other}`);
    if (!resolved.ok) continue;
    conversations.push(
      entry(resolved.conversation, {
        id: other,
        type: 'direct',
        name: fullNameOf(other),
        avatar: other,
      }),
    );
  }
  // Maps conversation id to the account's last sending time in milliseconds. Conversations it
  // never wrote in have no positive time and are left out.
  const recentSent: JsonMap = {};
  for (const conversation of conversations) {
    const sent = readInt(conversation.last_sent_time);
    if (sent > 0) recentSent[readText(conversation.conversation_id)] = sent;
  }
  // Runs over the direct keys again because those that failed to resolve above have no row, yet
  // their sending time still belongs in the map.
  for (const key of store.directKeysOf(user)) {
    const other = otherOf(key, user);
    const sent = backendTimeToMillis(store.lastSentTime(user, key));
    if (sent > 0) recentSent[`chat.${other}`] = sent;
  }
  return { conversations, unread: store.unreadFor(user), recent_sent: recentSent };
}

/**
 * The channel list is not wrapped in member because its request names no single conversation;
 * channelsFor resolves each one itself.
 */
export const chatHandlers: HandlerTable = {
  'chat/channels': (request) =>
    okReply(null, 'OK', () =>
      request.peer.push('chat', 'channels', channelsFor(request.ctx, me(request))),
    ),

  'chat/history': member((request, conversation, conversationId) => {
    // Read before the reply is built, so the push shows the history as it was when the request was
    // handled.
    const messages = request.ctx.stores.chat.history(conversation.key).map(messageJson);
    return okReply(null, 'OK', () =>
      request.peer.push('chat', 'history', {
        conversation_id: conversationId,
        event: 'initial',
        messages,
      }),
    );
  }),

  'chat/read': member((request, conversation) => {
    const store = request.ctx.stores.chat;
    // Must precede the count below, which would otherwise still include the messages just read.
    // The new count goes to all of the account's connections, so its other devices follow.
    store.markRead(me(request), conversation.key);
    return okReply(null, 'OK', () => {
      const unread = store.unreadFor(me(request));
      for (const peer of request.ctx.peersOf(me(request))) peer.push('chat', 'unread', unread);
    });
  }),

  'chat/search': member((request, conversation, conversationId) => {
    const query = readText(request.dataMap.query);
    const messages = request.ctx.stores.chat.search(conversation.key, query).map(messageJson);
    return okReply(null, 'OK', () =>
      request.peer.push('chat', 'search', {
        conversation_id: conversationId,
        request_id: readText(request.dataMap.request_id),
        query,
        direction: 'initial',
        messages,
      }),
    );
  }),

  'chat/message': member((request, conversation) => {
    // Only sending and starting an upload are closed in such a group; history, search and marking
    // as read do not check the flag.
    if (conversation.readOnly) return failReply(READ_ONLY_GROUP_TEXT);
    const sender = me(request);
    const content = readText(request.dataMap.content);
    // A missing or null list counts as no attachments, while any other value that is not an array
    // is refused.
    const rawMedia = request.dataMap.media ?? [];
    if (!Array.isArray(rawMedia) || rawMedia.length > MEDIA_MAX_FILES) {
      return failReply('Danh sách file đính kèm không hợp lệ');
    }
    // Only files this sender finished uploading here may be attached; the stored entry is used.
    const uploads = request.ctx.stores.uploads;
    const media: JsonMap[] = [];
    for (const item of rawMedia) {
      const entry = isJsonMap(item)
        ? uploads.finishedEntry(sender, conversation.key, item.path)
        : null;
      // One bad item refuses the whole message. Nothing has been appended yet, so there is nothing
      // to undo.
      if (!entry) return failReply('File đính kèm chưa được tải lên');
      media.push(entry);
    }
    // Text may be empty when there is at least one attachment. The notification text further down
    // relies on this when it names the first file.
    if (content === '' && media.length === 0) return failReply('Tin nhắn trống');
    if (content.length > CONTENT_MAX_CHARS) return failReply('Tin nhắn quá dài');
    const requestId = readText(request.dataMap.request_id);
    const store = request.ctx.stores.chat;
    // The request id lets the store recognise a repeated send. The client then still gets the
    // message in its reply, but the callback stops early, so nobody sees a second push or
    // notification.
    const { message, duplicate, eventId } = store.append(
      conversation,
      sender,
      content,
      media,
      requestId,
    );
    const json = messageJson(message);
    return okReply({ message: json }, 'OK', () => {
      if (duplicate) return;
      for (const peer of memberPeers(request.ctx, conversation)) {
        // Worked out per connection because the id depends on who looks: when "an" writes to
        // "binh", an sees "chat.binh" and binh sees "chat.an".
        const viewer = accountKey(peer.username ?? '');
        peer.push('chat', 'message', {
          event: 'created',
          event_id: eventId,
          conversation_id: conversationIdFor(conversation, viewer),
          request_id: requestId,
          actor_username: sender,
          message: json,
        });
        if (viewer !== sender) peer.push('chat', 'unread', store.unreadFor(viewer));
      }
      if (conversation.kind === 'direct') {
        // With no other member in the list, as in a conversation with oneself, the sender is also
        // the recipient.
        const to = conversation.members.find((name) => name !== sender) ?? sender;
        // The conversation id is the recipient's view, hence named after the sender. The event id
        // is the one pushed with the message, so the two can be linked.
        request.ctx.emit('directMessage', {
          conversationId: `chat.${sender}`,
          from: sender,
          to,
          text: content !== '' ? content : `Đã gửi ${readText(media[0]?.name)}`,
          eventId,
        });
      }
    });
  }),

  'chat/media_begin': member(async (request, conversation) => {
    if (conversation.readOnly) return failReply(READ_ONLY_GROUP_TEXT);
    const data = request.dataMap;
    // The peer id ties the upload to this connection, so it can be released when the connection
    // ends. A size that is not a number becomes -1, which no real file can have.
    const outcome = await request.ctx.stores.uploads.begin(
      {
        uploadId: readText(data.upload_id),
        owner: me(request),
        conversationKey: conversation.key,
        groupId: readText(data.group_id),
        fileIndex: readInt(data.file_index),
        fileCount: readInt(data.file_count),
        name: readText(data.name),
        mime: readText(data.mime) || 'application/octet-stream',
        size: typeof data.size === 'number' ? data.size : -1,
      },
      request.peer.id,
    );
    return outcome.ok
      ? okReply({ upload_id: readText(data.upload_id), received: outcome.value })
      : failReply(outcome.message);
  }),

  'chat/media_chunk': member(async (request) => {
    // The resolved conversation is not used by chunk, finish or cancel, but the wrapper still
    // demands a valid conversation id with each of these requests.
    const data = request.dataMap;
    const text = typeof data.content_base64 === 'string' ? data.content_base64 : '';
    const bytes = typeof data.offset === 'number' ? decodeStrictBase64(text) : null;
    // The repeated type check also narrows the offset to a number for the call below. An empty
    // byte array is truthy, so it is not what the second test refuses.
    if (typeof data.offset !== 'number' || !bytes) {
      return failReply('Dữ liệu tải lên không hợp lệ');
    }
    const outcome = await request.ctx.stores.uploads.chunk(
      me(request),
      readText(data.upload_id),
      data.offset,
      bytes,
    );
    return outcome.ok ? okReply({ received: outcome.value }) : failReply(outcome.message);
  }),

  'chat/media_finish': member(async (request) => {
    const outcome = await request.ctx.stores.uploads.finish(
      me(request),
      readText(request.dataMap.upload_id),
    );
    return outcome.ok ? okReply(outcome.value) : failReply(outcome.message);
  }),

  'chat/media_cancel': member(async (request) => {
    const discarded = await request.ctx.stores.uploads.cancel(
      me(request),
      readText(request.dataMap.upload_id),
    );
    // Cancelling has no failure reply here; the result of the store tells the client whether
    // something was discarded.
    return okReply({ discarded });
  }),

  'chat/share': member(async (request, conversation) => {
    const message = request.ctx.stores.chat.message(
      conversation.key,
      readText(request.dataMap.message_id),
    );
    if (!message || message.revoked) return failReply(ShareMessages.noMessage);
    const source = readText(request.dataMap.source_path);
    // Has to come before the share is created, since this is where the path is tied to a message
    // the account may read.
    if (!messageNamesFile(message, source)) return failReply(ShareMessages.notInMessage);
    const outcome = await request.ctx.stores.shares.create(source);
    return outcome.ok ? okReply({ url: outcome.url }) : failReply(outcome.message);
  }),
};

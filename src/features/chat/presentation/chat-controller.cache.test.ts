/*
 * Runs ChatController against a real LocalCache on an in-memory database, with the connection and
 * the session faked. Channels and messages come in as pushed packets, are saved for the signed-in
 * account, and are then read back with the link down or under another account. The tests wait for
 * the cache to settle before they switch, so that there is saved data to find.
 */
import { LocalCache } from '../../../core/cache/local-cache';
import type { JsonMap } from '../../../core/lenient-json';
import { LoadState } from '../../../core/load-state';
import { FakeConnection, ok, pushPacket } from '../../../../test/fake-connection';
import { FakeSessionSource } from '../../../../test/fake-session-source';
import { nodeSqlDatabases } from '../../../../test/node-platform';
import { flushPromises } from '../../../../test/timers';
import { ChatService } from '../data/chat-service';
import { ChatController } from './chat-controller';

const SAVED_AT = Date.UTC(2026, 11, 30, 2, 5);
/**
 * The time is the number in the id, so "m2" is later than "m1".
 */
const message = (id: string, text: string, extra: JsonMap = {}): JsonMap => ({
  id,
  text,
  sender: 'binh',
  time: Number(id.slice(1)),
  ...extra,
});
const history = (conversation: string, messages: JsonMap[]) =>
  pushPacket('chat', 'history', { conversation_id: conversation, messages });
const channels = (name: string) =>
  pushPacket('chat', 'channels', {
    conversations: [{ conversation_id: 'chat.all', name }],
    unread: {},
  });

/**
 * `build` can be called again on the same cache, connection and session, which stands for an app
 * restart: only what the cache holds carries over to the new controller. The fixed clock makes the
 * save time predictable.
 */
async function setup() {
  const cache = await LocalCache.open(nodeSqlDatabases(':memory:'), {
    clock: { now: () => SAVED_AT },
  });
  const connection = new FakeConnection();
  for (const func of ['channels', 'history', 'read']) connection.always('chat', func, ok());
  const auth = new FakeSessionSource();
  const build = () =>
    new ChatController(new ChatService(connection), connection, { sessionSource: auth, cache });
  return { cache, connection, auth, build };
}

const texts = (chat: ChatController) => chat.messages.map((item) => item.message.text);

describe('ChatController with the device cache', () => {
  it('keeps channels and the last messages, attachments as metadata, and shows them offline', async () => {
    const { cache, connection, auth, build } = await setup();
    auth.signIn('an');
    const first = build();
    await first.load('chat.all');
    connection.push(channels('Toàn công ty'));
    const file = { name: 'poster.png', path: '/uploads/u1', size: 2048 };
    connection.push(history('chat.all', [message('m1', 'Chào cả nhà')]));
    connection.push(
      pushPacket('chat', 'message', {
        conversation_id: 'chat.all',
        message: message('m2', 'Poster mới', { files: [file] }),
      }),
    );
    await cache.settled();
    first.dispose();

    // The next start, with no link.
    connection.connected = false;
    auth.openStored('an');
    const chat = build();
    const states: string[] = [];
    // Records the state together with the message count at every notification, so a passing error
    // is caught even if the final state is ready.
    chat.addListener(() => states.push(`${chat.state}:${chat.messages.length}`));
    await chat.load('chat.all');
    expect(texts(chat)).toEqual(['Chào cả nhà', 'Poster mới']);
    // The attachment comes back as the same name, path and size that were pushed; no file content
    // is involved.
    expect(chat.messages[1]!.message.files).toEqual([file]);
    expect(chat.channels.map((channel) => channel.name)).toEqual(['Toàn công ty']);
    expect([chat.state, chat.error]).toEqual([LoadState.ready, null]);
    expect([chat.savedAtOf('chat.all'), chat.channelsSavedAt]).toEqual([SAVED_AT, SAVED_AT]);
    expect(states).not.toContain(`${LoadState.error}:2`);

    // Live data takes over.
    connection.connected = true;
    // The live history replaces the saved list instead of adding to it, so m1 and m2 go. The save
    // times turn null because what is shown no longer comes from the cache.
    connection.push(history('chat.all', [message('m3', 'Đã có mạng')]));
    connection.push(channels('Cả công ty'));
    expect(texts(chat)).toEqual(['Đã có mạng']);
    expect([chat.savedAtOf('chat.all'), chat.channelsSavedAt]).toEqual([null, null]);
    chat.dispose();
  });

  it('shows another account none of the first one’s conversations', async () => {
    const { cache, connection, auth, build } = await setup();
    auth.signIn('an');
    const chat = build();
    connection.push(channels('Riêng An'));
    connection.push(history('chat.all', [message('m1', 'Của An')]));
    await cache.settled();
    // The account changes under the same controller, so the first account's lists must leave its
    // memory as well as stay out of the cache read.
    auth.openStored('binh');
    await chat.load('chat.all');
    // Lets reads still under way finish first; without this, the empty lists could merely mean
    // that the check ran too early.
    await flushPromises();
    expect(texts(chat)).toEqual([]);
    expect(chat.channels).toEqual([]);
    chat.dispose();
  });
});

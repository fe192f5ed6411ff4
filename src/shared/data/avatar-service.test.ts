/*
 * Drives `AvatarService` against a fake connection and checks both the pictures it returns and the
 * requests it sends. Replies are queued or held back, so a test can look at the service while a
 * load is still pending. Every kind of bad reply has to end as null rather than a rejection, and
 * that null is cached just like real bytes. Each test builds its own service, since the cache
 * lives as long as the service does.
 */
import { fail, FakeConnection, heldReply, ok } from '../../../test/fake-connection';
import { AvatarService } from './avatar-service';

/**
 * A zero timer set after the one in `prefetch` fires after it, so waiting here lets the prefetch
 * loop start and pending promise steps finish.
 */
const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('AvatarService', () => {
  it('sends one request per normalised path and shares it between callers', async () => {
    const connection = new FakeConnection().always(
      'user',
      'getAvatar',
      ok({ content_base64: 'AQID' }),
    );
    const service = new AvatarService(connection);

    const loads = await Promise.all([
      service.load('avatars\\an.png'),
      service.load(' avatars/an.png '),
      service.load('avatars/an.png'),
      service.load('avatars/binh.png'),
    ]);

    // Backslashes and outer spaces are normalised before the cache lookup, so the first three
    // calls share one key and four loads send two requests.
    expect(connection.sent('user', 'getAvatar').map((r) => r.data)).toEqual([
      { path: 'avatars/an.png' },
      { path: 'avatars/binh.png' },
    ]);
    expect(loads.map((bytes) => (bytes ? [...bytes] : null))).toEqual([
      [1, 2, 3],
      [1, 2, 3],
      [1, 2, 3],
      [1, 2, 3],
    ]);
  });

  // The false status carries decodable content on purpose: the status alone must be enough to
  // refuse the picture.
  it.each([
    ['invalid Base64', ok({ content_base64: 'not base64!' })],
    ['Base64 without padding', ok({ content_base64: 'AQI' })],
    ['empty content', ok({ content_base64: '   ' })],
    ['no object', ok('AQID')],
    ['false status', fail('Không tìm thấy ảnh', { content_base64: 'AQID' })],
    ['a thrown error', new Error('TlsClientException: Chưa kết nối máy chủ')],
  ])('gives no picture for %s', async (_case, reply) => {
    const connection = new FakeConnection().reply('user', 'getAvatar', reply);
    await expect(new AvatarService(connection).load('a.png')).resolves.toBeNull();
  });

  it('answers an empty path without a request', async () => {
    const connection = new FakeConnection();
    await expect(new AvatarService(connection).load('  ')).resolves.toBeNull();
    expect(connection.requests).toEqual([]);
  });

  it('tells a finished load at once: nothing before, the bytes or null after', async () => {
    const connection = new FakeConnection()
      .reply('user', 'getAvatar', ok({ content_base64: 'AQID' }))
      .reply('user', 'getAvatar', ok({}));
    const service = new AvatarService(connection);
    expect(service.loaded('a.png')).toBeUndefined();
    const pending = [service.load('a.png'), service.load('b.png')];
    // The load has begun but its result is stored only once the reply arrives, so the answer is
    // still undefined, not null.
    expect(service.loaded('a.png')).toBeUndefined();
    await Promise.all(pending);
    expect([...(service.loaded(' a.png') ?? [])]).toEqual([1, 2, 3]);
    expect(service.loaded('b.png')).toBeNull();
    expect(service.loaded('  ')).toBeNull();
  });

  it('loads pictures ahead one request at a time, skipping those already asked for', async () => {
    const connection = new FakeConnection();
    const first = heldReply(connection, 'user', 'getAvatar', () => ok({ content_base64: 'AQID' }));
    const second = heldReply(connection, 'user', 'getAvatar', () => ok({}));
    const service = new AvatarService(connection);
    // Asked for before the prefetch, so `a.png` is already cached and the loop skips it without
    // waiting for its held reply.
    const own = service.load('a.png');

    service.prefetch(['a.png', ' b.png', '', 'avatars\\c.png', 'b.png']);
    // Arrives while the first batch is waiting to start, so it is queued behind it instead of
    // starting a second loop.
    service.prefetch(['c.png', 'avatars/c.png']);
    expect(connection.requests).toHaveLength(1);
    await nextTask();
    // a.png was asked for already; of the others one is out, the rest wait for it.
    const paths = () => connection.sent('user', 'getAvatar').map((r) => r.data);
    expect(paths()).toEqual([{ path: 'a.png' }, { path: 'b.png' }]);
    // Answers the requests still to come; the two already out keep their held replies.
    connection.always('user', 'getAvatar', ok({ content_base64: 'BAUG' }));
    // Releasing `b.png` lets the loop go on to `avatars/c.png` and then `c.png`; the repeated
    // `b.png` and `avatars/c.png` are found in the cache.
    second();
    first();
    await own;
    await nextTask();
    expect(paths()).toEqual([
      { path: 'a.png' },
      { path: 'b.png' },
      { path: 'avatars/c.png' },
      { path: 'c.png' },
    ]);
    expect(service.loaded('b.png')).toBeNull();
    expect([...(service.loaded('c.png') ?? [])]).toEqual([4, 5, 6]);
  });

  it('keeps a failed load for the life of the service', async () => {
    const connection = new FakeConnection();
    connection.connected = false;
    const service = new AvatarService(connection);
    await expect(service.load('a.png')).resolves.toBeNull();

    connection.connected = true;
    connection.always('user', 'getAvatar', ok({ content_base64: 'AQID' }));
    // The cached null is returned although the connection would now answer, so no request goes
    // out.
    await expect(service.load('a.png')).resolves.toBeNull();
    expect(connection.requests).toEqual([]);
  });

  it('trims the Base64 text before decoding', async () => {
    const connection = new FakeConnection().reply(
      'user',
      'getAvatar',
      ok({ content_base64: ' AQID\n' }),
    );
    const bytes = await new AvatarService(connection).load('a.png');
    expect(bytes && [...bytes]).toEqual([1, 2, 3]);
  });
});

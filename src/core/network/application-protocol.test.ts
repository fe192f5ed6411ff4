/*
 * Checks the packet envelope from both ends: making one, validating one, copying a received one,
 * and reading a reply's data as a request result. Creation and preprocessing both go through
 * validatePacket, so the rules tested on it hold for outgoing and incoming packets alike. The
 * notification tests look one level deeper, at the shape of data inside an envelope that is
 * already sound.
 */
import {
  ApplicationProtocol,
  ApplicationProtocolException,
  CLIENT_VERSION,
} from './application-protocol';

/**
 * Builds a new object on each call, so a test can change or delete keys without touching another
 * test's packet. Time 0 is the lowest value validation accepts.
 */
const valid = () => ({ version: [1, 6, 17], cate: 'project', func: 'sync', time: 0, data: null });

describe('ApplicationProtocol.createPacket', () => {
  it('stamps the client version and the time in nanoseconds, keys in order', () => {
    // Milliseconds times 1,000,000 gives about 1.8e18, far above 2^53, so the sum is done in
    // bigint to stay exact.
    const before = BigInt(Date.now()) * 1_000_000n;
    const packet = ApplicationProtocol.createPacket('task', { id: 3 }, 'update');
    const after = BigInt(Date.now()) * 1_000_000n;

    // Comparing the key list as an array checks order as well as presence; toMatchObject below
    // ignores order.
    expect(Object.keys(packet)).toEqual(['version', 'cate', 'func', 'time', 'data']);
    expect(packet).toMatchObject({
      version: [...CLIENT_VERSION],
      cate: 'task',
      func: 'update',
      data: { id: 3 },
    });
    expect(typeof packet.time).toBe('bigint');
    // Both bounds are inclusive because the millisecond clock may not move between the three
    // readings.
    expect(packet.time >= before && packet.time <= after).toBe(true);
  });

  it('sends null for a request without data', () => {
    // The data argument comes between cate and func. It must turn into null, since a key holding
    // undefined would vanish from the JSON and leave four keys.
    expect(ApplicationProtocol.createPacket('version', undefined, 'compare').data).toBeNull();
  });
});

describe('ApplicationProtocol.validatePacket', () => {
  it('returns a fresh copy in canonical key order', () => {
    // The keys are given in reverse, so the canonical order can come only from the copy being
    // rebuilt key by key.
    const value = {
      data: { a: 1 },
      time: 1797711659633123456n,
      func: 'sync',
      cate: 'project',
      version: [1, 6, 17],
    };
    const copy = ApplicationProtocol.validatePacket(value);
    expect(Object.keys(copy)).toEqual(['version', 'cate', 'func', 'time', 'data']);
    expect(copy).toEqual(value);
    expect(copy).not.toBe(value);
  });

  // A number beyond 2^53 may be rounded (doubles near 1.8e18 lie 256 apart) but is still an
  // integer, so it passes.
  it.each([
    ['time 0', { time: 0 }],
    ['a bigint time', { time: 1797711659633123456n }],
    ['a time read back beyond 2^53', { time: 1797711659633123456 }],
    ['any data', { data: [1, 'x'] }],
  ])('accepts %s', (_name, change) => {
    expect(() => ApplicationProtocol.validatePacket({ ...valid(), ...change })).not.toThrow();
  });

  // Removes the key itself rather than setting it to undefined, because validation counts own
  // keys.
  const without = (key: string) => {
    const value: Record<string, unknown> = valid();
    delete value[key];
    return value;
  };

  // Every case breaks one rule and expects that rule's message. The swapped case still has five
  // keys, so the count alone would pass it: missing follows the canonical order, extra the
  // object's own order, and Time does not match time because case matters.
  it.each([
    ['null', null, 'Packet must be a JSON object'],
    ['an array', [valid()], 'Packet must be a JSON object'],
    ['a text', 'packet', 'Packet must be a JSON object'],
    [
      'a sixth key',
      { ...valid(), extra: 1 },
      'Packet must contain exactly version, cate, func, time, data; missing=[], extra=[extra]',
    ],
    [
      'no time',
      without('time'),
      'Packet must contain exactly version, cate, func, time, data; missing=[time], extra=[]',
    ],
    [
      'two keys swapped for others',
      { version: [1, 6, 17], cate: 'a', func: 'b', Time: 0, payload: null },
      'Packet must contain exactly version, cate, func, time, data; missing=[time, data], extra=[Time, payload]',
    ],
    [
      'version [1, 6]',
      { ...valid(), version: [1, 6] },
      'version must contain three non-negative integers',
    ],
    [
      'version [1, 6, -1]',
      { ...valid(), version: [1, 6, -1] },
      'version must contain three non-negative integers',
    ],
    [
      'version [1, 6, 1.5]',
      { ...valid(), version: [1, 6, 1.5] },
      'version must contain three non-negative integers',
    ],
    [
      'version "1.6.17"',
      { ...valid(), version: '1.6.17' },
      'version must contain three non-negative integers',
    ],
    ['cate ""', { ...valid(), cate: '' }, 'cate must be a non-empty string'],
    ['cate 5', { ...valid(), cate: 5 }, 'cate must be a non-empty string'],
    ['func ""', { ...valid(), func: '' }, 'func must be a non-empty string'],
    [
      'a negative time',
      { ...valid(), time: -1 },
      'time must be a non-negative Unix timestamp in nanoseconds',
    ],
    [
      'a negative bigint time',
      { ...valid(), time: -1n },
      'time must be a non-negative Unix timestamp in nanoseconds',
    ],
    [
      'a time as text',
      { ...valid(), time: '0' },
      'time must be a non-negative Unix timestamp in nanoseconds',
    ],
    [
      'a fractional time',
      { ...valid(), time: 1.5 },
      'time must be a non-negative Unix timestamp in nanoseconds',
    ],
  ])('refuses %s', (_name, value, message) => {
    // Given an error object, toThrow compares the whole message, while a plain string would be met
    // by a mere part of it.
    expect(() => ApplicationProtocol.validatePacket(value)).toThrow(
      new ApplicationProtocolException(message),
    );
  });

  it('prints its errors with the kind', () => {
    expect(String(new ApplicationProtocolException('x'))).toBe('ApplicationProtocolException: x');
  });
});

describe('ApplicationProtocol.preprocessIncomingPacket', () => {
  it('gives a modifiable copy of a valid packet and refuses an invalid one', () => {
    // Freezing makes a write to the original throw, so the assignment to copy.data succeeds only
    // on a separate object.
    const incoming = Object.freeze(valid());
    const copy = ApplicationProtocol.preprocessIncomingPacket(incoming);
    copy.data = { changed: true };
    expect(incoming.data).toBeNull();
    expect(() => ApplicationProtocol.preprocessIncomingPacket({ ...valid(), cate: '' })).toThrow(
      'cate must be a non-empty string',
    );
  });
});

describe('notification packets', () => {
  // The envelope around the data is valid, so the answer hangs on the data alone.
  const reply = (data: unknown) => ({ ...valid(), data });

  // Data is optional, but Status must be a real boolean and Mess a string: null or the text 'true'
  // will not do.
  it.each([
    ['Status and Mess', { Status: true, Mess: 'OK' }, true],
    ['Status, Mess and Data', { Status: false, Mess: 'Lỗi', Data: [1] }, true],
    ['Mess null', { Status: true, Mess: null }, false],
    ['Status as text', { Status: 'true', Mess: '' }, false],
    ['no Mess', { Status: true }, false],
    ['data as a list', [{ Status: true, Mess: '' }], false],
    ['data null', null, false],
  ])('with %s is a notification: %s', (_name, data, expected) => {
    expect(ApplicationProtocol.isNotificationPacket(reply(data))).toBe(expected);
  });

  // The second case has no Data key, which the result shows as null rather than undefined.
  it.each([
    [
      { Status: true, Mess: 'Đã lưu', Data: { id: 4 } },
      { status: true, message: 'Đã lưu', data: { id: 4 } },
    ],
    [
      { Status: false, Mess: 'Sai mật khẩu' },
      { status: false, message: 'Sai mật khẩu', data: null },
    ],
  ])('reads %p as a result', (data, result) => {
    expect(ApplicationProtocol.notificationResult(reply(data))).toEqual(result);
  });

  it('refuses a packet that is not a notification', () => {
    // Status 1 is truthy but not a boolean, so it is refused instead of being read as success.
    expect(() => ApplicationProtocol.notificationResult(reply({ Status: 1, Mess: '' }))).toThrow(
      new ApplicationProtocolException('Packet is not a valid notification JSON object'),
    );
  });
});

/*
 * Fixes how raw settings become connection parameters: text is reduced to a bare host, hosts are
 * gathered into an ordered list without repeats, and the server name, TLS environment and update
 * bypass are each derived by their own rules. Every case builds a fresh ServerConfig from a plain
 * settings object, so the tests share no state.
 */
import { DEFAULT_SERVER_HOST, ServerConfig, normalizeHost } from './server-config';

describe('normalizeHost', () => {
  // Scheme, user part, port, path, outer spaces and a matching pair of quotes are all stripped.
  // Quotes that do not match are left in place.
  it.each([
    ["  'https://192.168.1.20:443/api/v1'  ", '192.168.1.20'],
    ['10.0.2.2:36363', '10.0.2.2'],
    ['"  quorvan.lan  "', 'quorvan.lan'],
    ['http://user@host.lan/x', 'host.lan'],
    ['host.lan/path', 'host.lan'],
    ['   ', ''],
    ['\'mismatched"', '\'mismatched"'],
  ])('%p → %p', (text, host) => {
    expect(normalizeHost(text)).toBe(host);
  });
});

describe('ServerConfig', () => {
  it('uses the default host, the domain CA and no bypass when nothing is set', () => {
    const config = new ServerConfig({});
    expect(config.hostCandidates).toEqual([DEFAULT_SERVER_HOST]);
    expect(config.host).toBe(DEFAULT_SERVER_HOST);
    expect(config.serverName).toBe(DEFAULT_SERVER_HOST);
    expect(config.endpoint).toEqual({
      environment: 'domain',
      host: DEFAULT_SERVER_HOST,
      port: 36363,
      serverName: DEFAULT_SERVER_HOST,
      connectTimeoutMs: 10_000,
      handshakeTimeoutMs: 10_000,
      bootstrapTimeoutMs: 10_000,
    });
    expect(config.bypassUpdateGate).toBe(false);
  });

  // Only the local environment adds the emulator and loopback hosts; the other two must stay with
  // the default host.
  it.each([
    ['local', [DEFAULT_SERVER_HOST, '10.0.2.2', '127.0.0.1', 'localhost']],
    ['lan', [DEFAULT_SERVER_HOST]],
    ['domain', [DEFAULT_SERVER_HOST]],
  ])('in the %s environment tries %p', (env, hosts) => {
    expect(new ServerConfig({ QV_TLS_ENV: env }).hostCandidates).toEqual(hosts);
  });

  // The third host equals the first only once its scheme, port and slash are gone, so repeats have
  // to be judged on normalised hosts, not on the raw settings.
  it('lists a host given twice once, at its first place', () => {
    const config = new ServerConfig({
      QV_TLS_ENV: 'local',
      QV_SERVER_HOST: 'quorvan.lan',
      QV_SERVER_HOST_2: '192.168.1.20',
      QV_SERVER_HOST_3: 'https://quorvan.lan:36363/',
    });
    expect(config.hostCandidates).toEqual([
      'quorvan.lan',
      '192.168.1.20',
      DEFAULT_SERVER_HOST,
      '10.0.2.2',
      '127.0.0.1',
      'localhost',
    ]);
  });

  // The order is the configured name, trimmed with its letter case kept, then the primary host,
  // then the default. The emulator address and the secondary hosts never supply the name.
  it.each([
    [
      'the configured name first',
      { QV_SERVER_NAME: ' Name.LAN ', QV_SERVER_HOST: 'host.lan' },
      'Name.LAN',
    ],
    ['the primary host without a name', { QV_SERVER_HOST: "'https://host.lan:1/'" }, 'host.lan'],
    ['the default for the emulator address', { QV_SERVER_HOST: '10.0.2.2' }, DEFAULT_SERVER_HOST],
    [
      'the default when only other hosts are set',
      { QV_SERVER_HOST_2: 'b.lan' },
      DEFAULT_SERVER_HOST,
    ],
  ])('takes %s as the server name', (_case, settings, name) => {
    expect(new ServerConfig(settings).serverName).toBe(name);
  });

  // Companion to the server name case above: that address is passed over as a name but remains the
  // first host to dial.
  it('still tries the emulator address as the primary host', () => {
    const config = new ServerConfig({ QV_SERVER_HOST: '10.0.2.2' });
    expect(config.host).toBe('10.0.2.2');
  });

  // Only the word "true" turns the bypass on, whatever its case or outer spaces; other words that
  // suggest yes leave the gate in force.
  it.each([
    [' TRUE ', true],
    ['true', true],
    ['yes', false],
    ['1', false],
    ['', false],
  ])('reads the bypass word %p as %p', (word, bypass) => {
    expect(new ServerConfig({ QV_BYPASS_UPDATE_GATE: word }).bypassUpdateGate).toBe(bypass);
  });

  it.each([
    ['localhost', 'local'],
    [' LAN ', 'lan'],
    ['', 'domain'],
  ])('parses the TLS environment %p as %p', (text, environment) => {
    expect(new ServerConfig({ QV_TLS_ENV: text }).environment).toBe(environment);
  });

  it('refuses an unknown TLS environment', () => {
    // Construction and the endpoint read both sit inside the callback, so the test passes
    // whichever of them throws.
    expect(() => new ServerConfig({ QV_TLS_ENV: 'prod' }).endpoint).toThrow(
      'Invalid TLS environment: prod',
    );
  });
});

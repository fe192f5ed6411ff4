import {
  DEFAULT_TIMEOUT_MS,
  TLS_PORT,
  TlsEnvironment,
  type TlsEndpoint,
} from '../network/tls-client';

/** Build-time settings as `extra.qv` carries them; an empty text means the setting is absent. */
export interface ServerSettings {
  readonly QV_TLS_ENV?: string;
  readonly QV_SERVER_NAME?: string;
  /** The primary host. */
  readonly QV_SERVER_HOST?: string;
  readonly QV_SERVER_HOST_2?: string;
  readonly QV_SERVER_HOST_3?: string;
  readonly QV_BYPASS_UPDATE_GATE?: string;
}

/** The company's public server, reachable from the internet. */
export const DEFAULT_SERVER_HOST = 'mobile.quorvan.vn';
/** How an Android emulator reaches the development machine; never a certificate name. */
export const EMULATOR_HOST = '10.0.2.2';
const LOOPBACK_HOSTS = ['127.0.0.1', 'localhost'];
const DEFAULT_TLS_ENV = 'domain';

/** Connection settings fixed when the app is built. */
export class ServerConfig {
  constructor(private readonly settings: ServerSettings = {}) {}

  get environment(): TlsEnvironment {
    return TlsEnvironment.parse(blankToNull(this.settings.QV_TLS_ENV) ?? DEFAULT_TLS_ENV);
  }

  get endpoint(): TlsEndpoint {
    return {
      environment: this.environment,
      host: this.host,
      port: TLS_PORT,
      serverName: this.serverName,
      connectTimeoutMs: DEFAULT_TIMEOUT_MS,
      handshakeTimeoutMs: DEFAULT_TIMEOUT_MS,
      bootstrapTimeoutMs: DEFAULT_TIMEOUT_MS,
    };
  }

  get host(): string {
    return this.hostCandidates[0] ?? '';
  }

  get serverName(): string {
    const configured = normalizeHost(this.settings.QV_SERVER_NAME ?? '');
    if (configured !== '') return configured;
    const primary = normalizeHost(this.settings.QV_SERVER_HOST ?? '');
    if (primary !== '' && primary !== EMULATOR_HOST) return primary;
    return DEFAULT_SERVER_HOST;
  }

  /**
   * The configured hosts, then the public one. Only a local build adds the emulator and
   * loopback addresses: elsewhere whatever listens there would be the first to answer
   * and have its CA pinned for good.
   */
  get hostCandidates(): string[] {
    const fallbacks = this.environment === 'local' ? [EMULATOR_HOST, ...LOOPBACK_HOSTS] : [];
    return dedupeHosts([
      this.settings.QV_SERVER_HOST ?? '',
      this.settings.QV_SERVER_HOST_2 ?? '',
      this.settings.QV_SERVER_HOST_3 ?? '',
      DEFAULT_SERVER_HOST,
      ...fallbacks,
    ]);
  }

  get bypassUpdateGate(): boolean {
    return (this.settings.QV_BYPASS_UPDATE_GATE ?? '').trim().toLowerCase() === 'true';
  }
}

/** Normalised, without empties, each host kept at its first occurrence. */
export function dedupeHosts(hosts: readonly string[]): string[] {
  const out: string[] = [];
  for (const host of hosts) {
    const normalized = normalizeHost(host);
    if (normalized !== '' && !out.includes(normalized)) out.push(normalized);
  }
  return out;
}

/** A bare host from a setting that may hold quotes, a URL, a port or a path. */
export function normalizeHost(text: string): string {
  let value = text.trim();
  if (value === '') return '';
  const quoted = /^(['"])(.*)\1$/s.exec(value);
  if (quoted && value.length >= 2) value = quoted[2]!.trim();
  const url = /^https?:\/\/(?:[^/?#@]*@)?([^/?#:]+)/.exec(value);
  if (url) value = url[1]!;
  return value.split('/')[0]!.split(':')[0]!.trim();
}

function blankToNull(value: string | undefined): string | null {
  const trimmed = (value ?? '').trim();
  return trimmed === '' ? null : trimmed;
}

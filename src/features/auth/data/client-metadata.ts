/*
 * Builds the description of this install that goes out with login and restore: a lasting device
 * id, the device name and the app version. The provider reads the id from the secure store, draws
 * and saves a new one when the stored text is not a valid id, and caches the finished description
 * as a promise.
 */
import { uuidV4 } from '../../../core/bytes';
import type { JsonMap } from '../../../core/lenient-json';
import type { CryptoPort, PackageInfo, SecureStore } from '../../../core/ports';

export const DEVICE_UUID_KEY = 'quorvan.device_uuid.v1';

const DEVICE_UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** How this install describes itself on every login and restore. */
export class MobileClientMetadata {
  readonly schemaVersion = 1;
  readonly clientType = 'mobile';
  readonly platform = 'android';

  constructor(
    readonly deviceUuid: string,
    readonly deviceName: string,
    readonly appVersion: string,
  ) {}

  toJson(): JsonMap {
    return {
      schema_version: this.schemaVersion,
      client_type: this.clientType,
      platform: this.platform,
      device_uuid: this.deviceUuid,
      device_name: this.deviceName,
      app_version: this.appVersion,
    };
  }
}

export interface MobileClientMetadataProvider {
  load(): Promise<MobileClientMetadata>;
}

/** The device id in the secure store. */
export class SecureClientMetadataStore {
  constructor(private readonly store: SecureStore) {}

  readDeviceUuid(): Promise<string | null> {
    return this.store.get(DEVICE_UUID_KEY);
  }

  writeDeviceUuid(value: string): Promise<void> {
    return this.store.set(DEVICE_UUID_KEY, value);
  }
}

/**
 * Accepts lower-case version 4 ids only, with 8, 9, a or b opening the fourth group. Callers must
 * trim and lower-case first, as deviceUuid does.
 */
export function isDeviceUuid(value: string): boolean {
  return DEVICE_UUID_PATTERN.test(value);
}

export interface DefaultMobileClientMetadataProviderPorts {
  readonly secureStore: SecureStore;
  readonly packageInfo: PackageInfo;
  readonly random: Pick<CryptoPort, 'getRandomValues'>;
}

export class DefaultMobileClientMetadataProvider implements MobileClientMetadataProvider {
  private readonly store: SecureClientMetadataStore;
  /**
   * Holds the promise rather than its value, so overlapping first calls share one computation and
   * cannot draw two different ids.
   */
  private loaded: Promise<MobileClientMetadata> | null = null;

  constructor(
    private readonly deviceName: string | Promise<string>,
    private readonly ports: DefaultMobileClientMetadataProviderPorts,
  ) {
    this.store = new SecureClientMetadataStore(ports.secureStore);
  }

  /** Computed once for the life of the app; a failed load is tried again next time. */
  load(): Promise<MobileClientMetadata> {
    if (!this.loaded) {
      this.loaded = this.compute();
      // This handler only clears the cache. The caller is given the original promise and still
      // sees the rejection.
      this.loaded.catch(() => {
        this.loaded = null;
      });
    }
    return this.loaded;
  }

  private async compute(): Promise<MobileClientMetadata> {
    const deviceUuid = await this.deviceUuid();
    const appVersion = this.ports.packageInfo.versionName.trim() || 'unknown';
    // The name may be plain text or a promise; await takes both.
    return new MobileClientMetadata(deviceUuid, await this.deviceName, appVersion);
  }

  private async deviceUuid(): Promise<string> {
    const stored = ((await this.store.readDeviceUuid()) ?? '').trim().toLowerCase();
    // A valid stored id is used as read; its stored spelling is left alone.
    if (isDeviceUuid(stored)) return stored;
    const fresh = uuidV4((array) => this.ports.random.getRandomValues(array));
    // The write is awaited before the id is returned, so a failed write fails the load and an id
    // that was not saved is never sent.
    await this.store.writeDeviceUuid(fresh);
    return fresh;
  }
}

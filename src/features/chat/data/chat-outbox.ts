import { hexEncode, utf8Encode } from '../../../core/bytes';
import { errorText } from '../../../core/errors';
import { isJsonMap, normalizeKey, readInt } from '../../../core/lenient-json';
import { Sha256 } from '../../../core/sha256';
import type { AppFiles, Logger } from '../../../core/ports';
import {
  outboxEntryFromJson,
  outboxEntryToJson,
  type OutboxEntry,
} from '../domain/chat-outbox-entry';

const LOG = 'chat.outbox';
const FOLDER = 'chat-outbox';
const FORMAT = 1;

/**
 * The unconfirmed chat sends of the signed-in account, kept in app-private storage so
 * that a send survives a killed app. Every controller of the process shares one outbox;
 * a claim keeps two of them from delivering the same send at once.
 */
export class ChatOutbox {
  private account = '';
  private readonly entryMap = new Map<string, OutboxEntry>();
  private readonly claims = new Set<string>();
  /** Confirmed sends of this run: a late progress write must not bring one back. */
  private readonly confirmed = new Set<string>();
  private readonly removedListeners = new Set<(requestId: string) => void>();
  private ready: Promise<void> = Promise.resolve();
  private writes: Promise<void> = Promise.resolve();
  private openedAt = 0;

  constructor(
    private readonly files: AppFiles,
    private readonly logger: Logger,
    private readonly clock: { now(): number } = { now: () => Date.now() },
  ) {}

  /** The account whose outbox is open ("" for none). */
  get openAccount(): string {
    return this.account;
  }

  /** Opens the account's outbox (once per account) and gives its entries. */
  async open(account: string): Promise<readonly OutboxEntry[]> {
    const key = normalizeKey(account);
    if (key !== this.account) {
      this.account = key;
      this.entryMap.clear();
      this.claims.clear();
      const opening = (this.openedAt += 1);
      this.ready = key === '' ? Promise.resolve() : this.load(key, opening);
    }
    await this.ready;
    return this.entries;
  }

  get entries(): readonly OutboxEntry[] {
    return [...this.entryMap.values()];
  }

  entry(requestId: string): OutboxEntry | null {
    return this.entryMap.get(requestId) ?? null;
  }

  /** Stores a send of the open account; resolves once it is on disk. */
  async put(account: string, entry: OutboxEntry): Promise<void> {
    await this.ready;
    if (normalizeKey(account) !== this.account || this.account === '') return;
    if (this.confirmed.has(entry.requestId)) return;
    this.entryMap.set(entry.requestId, entry);
    await this.persist();
  }

  /** The server confirmed the send (or the user dropped it). */
  async remove(requestId: string): Promise<void> {
    await this.ready;
    this.claims.delete(requestId);
    this.confirmed.add(requestId);
    if (!this.entryMap.delete(requestId)) return;
    for (const listener of [...this.removedListeners]) listener(requestId);
    await this.persist();
  }

  /** Signing out: the account's unsent messages go with it. */
  async discard(account: string): Promise<void> {
    const key = normalizeKey(account);
    if (key === '') return;
    if (key === this.account) {
      await this.ready;
      this.entryMap.clear();
      this.claims.clear();
      this.account = '';
    }
    const path = await this.pathOf(key);
    this.writes = this.writes.then(() => this.deleteQuietly(path));
    await this.writes;
  }

  /** Takes the send for delivery; false when another delivery holds it. */
  claim(requestId: string): boolean {
    if (this.claims.has(requestId)) return false;
    this.claims.add(requestId);
    return true;
  }

  release(requestId: string): void {
    this.claims.delete(requestId);
  }

  onRemoved(listener: (requestId: string) => void): () => void {
    this.removedListeners.add(listener);
    return () => this.removedListeners.delete(listener);
  }

  private async pathOf(account: string): Promise<string> {
    // The account name never becomes part of a path.
    const hash = new Sha256();
    hash.update(utf8Encode(account));
    const name = hexEncode(hash.digest()).slice(0, 32) + '.json';
    return this.files.join(await this.files.applicationSupportDirectory(), FOLDER, name);
  }

  private async load(account: string, opening: number): Promise<void> {
    let path = '';
    try {
      path = await this.pathOf(account);
      if (!(await this.files.exists(path))) return;
      const text = await this.files.readText(path);
      const entries = this.parse(text, account);
      if (entries === null) {
        await this.setAside(path);
        return;
      }
      if (opening !== this.openedAt) return;
      for (const entry of entries) this.entryMap.set(entry.requestId, entry);
    } catch (error) {
      this.logger.warn(LOG, 'Reading the outbox failed: ' + errorText(error));
      if (path !== '') await this.setAside(path);
    }
  }

  /** The entries of the account's file, or null for a file that is not its outbox. */
  private parse(text: string, account: string): OutboxEntry[] | null {
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      this.logger.warn(LOG, 'Outbox file is not JSON; set aside');
      return null;
    }
    if (!isJsonMap(json) || readInt(json.format) !== FORMAT || !Array.isArray(json.entries)) {
      this.logger.warn(LOG, 'Outbox file has an unknown layout; set aside');
      return null;
    }
    if (normalizeKey(json.account) !== account) {
      this.logger.warn(LOG, 'Outbox file belongs to another account; set aside');
      return null;
    }
    const entries: OutboxEntry[] = [];
    for (const raw of json.entries) {
      const entry = outboxEntryFromJson(raw);
      if (entry) entries.push(entry);
      else this.logger.warn(LOG, 'Skipped an unreadable outbox entry');
    }
    return entries;
  }

  private async setAside(path: string): Promise<void> {
    try {
      await this.files.rename(path, `${path}.${this.clock.now()}.bad`);
    } catch (error) {
      this.logger.warn(LOG, 'Setting the outbox aside failed: ' + errorText(error));
    }
  }

  /** Writes are queued, each writing the state at its turn, so the file ends as the memory. */
  private persist(): Promise<void> {
    const account = this.account;
    const run = async () => {
      if (account !== this.account || account === '') return;
      const path = await this.pathOf(account);
      if (this.entryMap.size === 0) {
        await this.deleteQuietly(path);
        return;
      }
      const text = JSON.stringify({
        format: FORMAT,
        account,
        entries: this.entries.map(outboxEntryToJson),
      });
      const temp = `${path}.tmp`;
      await this.files.mkdir(
        this.files.join(await this.files.applicationSupportDirectory(), FOLDER),
      );
      await this.files.writeText(temp, text);
      await this.files.rename(temp, path);
    };
    const next = this.writes.then(run).catch((error: unknown) => {
      this.logger.warn(LOG, 'Writing the outbox failed: ' + errorText(error));
    });
    this.writes = next;
    return next;
  }

  private async deleteQuietly(path: string): Promise<void> {
    try {
      if (await this.files.exists(path)) await this.files.delete(path);
    } catch (error) {
      this.logger.warn(LOG, 'Deleting the outbox failed: ' + errorText(error));
    }
  }
}

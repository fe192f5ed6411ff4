/**
 * Fault controls for tests: every switch applies to the running server at once.
 * The transport reads them; tests flip them through `DemoServer.control`.
 */
import type { JsonMap } from '../../src/core/lenient-json';

export type ClientVersion = readonly [number, number, number];

/** Waits out a reply delay; tests swap it to hold a reply until they release it. */
export type ReplyTimer = (ms: number) => Promise<void>;

const realTimer: ReplyTimer = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** What the transport lets the control act on. */
export interface ControlledPeer {
  readonly id: number;
  readonly username: string | null;
  push(cate: string, func: string, data: unknown): void;
  pushPacket(packet: JsonMap): void;
  sendAbort(code: string | null, message?: string): void;
  drop(): void;
}

export class DemoControl {
  /** Requests are read but never answered. */
  silent = false;
  /** Rejected heartbeats get status false. */
  rejectHeartbeats = false;
  /** Clients older than this get "error"/"version" instead of the compare reply. */
  requiredClientVersion: ClientVersion | null = null;
  /** How `delayNextReply` waits; back to a real timer on `reset()`. */
  replyTimer: ReplyTimer = realTimer;
  private delayNextMs = 0;
  private abortNextCode: string | null = null;
  private readonly unsupported = new Set<string>();

  constructor(private readonly peers: () => readonly ControlledPeer[]) {}

  /** The next reply (of any request) waits this long before it is written. */
  delayNextReply(ms: number): void {
    this.delayNextMs = ms;
  }

  /** Waits out the delay set for the next reply, if any, and clears it. */
  /** The wait before the next reply, or null when there is none (most replies). */
  holdReply(): Promise<void> | null {
    const ms = this.delayNextMs;
    this.delayNextMs = 0;
    return ms > 0 ? this.replyTimer(ms) : null;
  }

  /** The next reply is replaced by an ABORT frame with this code. */
  abortNextReply(code = 'DEMO_ABORT'): void {
    this.abortNextCode = code;
  }

  takeAbort(): string | null {
    const code = this.abortNextCode;
    this.abortNextCode = null;
    return code;
  }

  /** "cate/func" answered with "Server không hỗ trợ cate.func" while set. */
  setUnsupported(request: string, unsupported = true): void {
    if (unsupported) this.unsupported.add(request);
    else this.unsupported.delete(request);
  }

  isUnsupported(request: string): boolean {
    return this.unsupported.has(request);
  }

  /** Sends an ABORT frame now, to every connection or to one. */
  sendAbort(code: string | null = 'DEMO_ABORT', peerId?: number): void {
    for (const peer of this.select(peerId)) peer.sendAbort(code, 'Aborted by the demo control');
  }

  /** Closes connections from the server side. */
  drop(peerId?: number): void {
    for (const peer of this.select(peerId)) peer.drop();
  }

  /** Pushes a packet in the envelope; `data` is sent as given. */
  push(cate: string, func: string, data: unknown, peerId?: number): void {
    for (const peer of this.select(peerId)) peer.push(cate, func, data);
  }

  /** Pushes a raw object as it is, for tests of malformed envelopes. */
  pushRaw(packet: JsonMap, peerId?: number): void {
    for (const peer of this.select(peerId)) peer.pushPacket(packet);
  }

  /** Back to normal service. */
  reset(): void {
    this.silent = false;
    this.rejectHeartbeats = false;
    this.requiredClientVersion = null;
    this.delayNextMs = 0;
    this.replyTimer = realTimer;
    this.abortNextCode = null;
    this.unsupported.clear();
  }

  private select(peerId: number | undefined): readonly ControlledPeer[] {
    const all = this.peers();
    return peerId === undefined ? all : all.filter((peer) => peer.id === peerId);
  }
}

/**
 * A TCP proxy on loopback that behaves like a slow link: each direction carries at most
 * `bytesPerSecond`, every byte arrives `latencyMs` after it was sent, and `stall()` stops
 * the link dead (bytes wait, nothing moves) until `resume()`. The proxy reads from a
 * sender only while little is queued, so the sender's own socket fills up as on a real
 * uplink instead of the proxy swallowing everything at once.
 *
 *   const proxy = await startThrottledProxy({ port: server.port, bytesPerSecond: 32_000 });
 *   // connect the client to proxy.port
 *   proxy.stall();
 *   await proxy.close();
 */
import { createServer, connect, type Server, type Socket } from 'node:net';

export interface ThrottledProxyOptions {
  /** Where the traffic goes; host defaults to 127.0.0.1. */
  readonly host?: string;
  readonly port: number;
  /** Per direction; Infinity for no limit. */
  readonly bytesPerSecond?: number;
  /** One-way delay added to every byte. */
  readonly latencyMs?: number;
}

export interface ThrottledProxy {
  readonly host: string;
  readonly port: number;
  bytesPerSecond: number;
  latencyMs: number;
  readonly stalled: boolean;
  /** Bytes delivered to the target and back to the clients, over all connections. */
  readonly bytesUp: number;
  readonly bytesDown: number;
  /** Connections accepted so far. */
  readonly connections: number;
  stall(): void;
  resume(): void;
  close(): Promise<void>;
}

/** Below this many queued bytes the sender is read again. */
const QUEUE_LOW = 16 * 1024;
/** Above it the sender is paused, and its kernel buffers take the rest. */
const QUEUE_HIGH = 64 * 1024;
/** Bytes sent in one step: small enough to keep the rate smooth at any speed. */
const STEP_MAX = 16 * 1024;

export async function startThrottledProxy(options: ThrottledProxyOptions): Promise<ThrottledProxy> {
  const targetHost = options.host ?? '127.0.0.1';
  const sockets = new Set<Socket>();
  const pipes = new Set<Pipe>();
  let up = 0;
  let down = 0;
  let accepted = 0;

  const state = {
    bytesPerSecond: options.bytesPerSecond ?? Infinity,
    latencyMs: options.latencyMs ?? 0,
    stalled: false,
  };

  const server: Server = createServer((client) => {
    accepted += 1;
    const target = connect({ host: targetHost, port: options.port });
    for (const socket of [client, target]) {
      sockets.add(socket);
      socket.setNoDelay(true);
      socket.on('close', () => {
        sockets.delete(socket);
        // A link has two ends: when one goes, so does the other.
        client.destroy();
        target.destroy();
      });
      socket.on('error', () => undefined);
    }
    const upPipe = new Pipe(client, target, state, (n) => (up += n));
    const downPipe = new Pipe(target, client, state, (n) => (down += n));
    pipes.add(upPipe).add(downPipe);
    client.once('close', () => {
      pipes.delete(upPipe);
      pipes.delete(downPipe);
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('proxy has no port');

  return {
    host: '127.0.0.1',
    port: address.port,
    get bytesPerSecond() {
      return state.bytesPerSecond;
    },
    set bytesPerSecond(value: number) {
      state.bytesPerSecond = value;
    },
    get latencyMs() {
      return state.latencyMs;
    },
    set latencyMs(value: number) {
      state.latencyMs = value;
    },
    get stalled() {
      return state.stalled;
    },
    get bytesUp() {
      return up;
    },
    get bytesDown() {
      return down;
    },
    get connections() {
      return accepted;
    },
    stall() {
      state.stalled = true;
    },
    resume() {
      state.stalled = false;
      for (const pipe of pipes) pipe.kick();
    },
    async close() {
      for (const pipe of pipes) pipe.stop();
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

interface LinkState {
  bytesPerSecond: number;
  latencyMs: number;
  stalled: boolean;
}

/** One direction of one connection. */
class Pipe {
  private readonly queue: Buffer[] = [];
  private queued = 0;
  private ended = false;
  private stopped = false;
  /** When the link is free to start the next step, on the performance clock. */
  private freeAt = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** Bytes on their way, in the order they were sent. */
  private readonly arrivals: { at: number; bytes: Buffer }[] = [];
  private arrivalTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly from: Socket,
    private readonly to: Socket,
    private readonly state: LinkState,
    private readonly count: (bytes: number) => void,
  ) {
    from.on('data', (chunk: Buffer) => {
      this.queue.push(chunk);
      this.queued += chunk.length;
      if (this.queued > QUEUE_HIGH) from.pause();
      this.kick();
    });
    from.on('end', () => {
      this.ended = true;
      this.kick();
    });
  }

  stop(): void {
    this.stopped = true;
    if (this.timer !== null) clearTimeout(this.timer);
    if (this.arrivalTimer !== null) clearTimeout(this.arrivalTimer);
    this.timer = null;
    this.arrivalTimer = null;
  }

  /** Starts a step when none is waiting. */
  kick(): void {
    if (this.stopped) return;
    if (this.arrivalTimer === null && this.arrivals.length > 0) this.flushArrivals();
    if (this.timer === null) this.step();
  }

  private step(): void {
    this.timer = null;
    if (this.stopped || this.state.stalled) return;
    if (this.queued === 0) {
      if (this.ended) this.finish();
      return;
    }
    const rate = this.state.bytesPerSecond;
    const size = Number.isFinite(rate)
      ? Math.max(1, Math.min(STEP_MAX, Math.floor(rate / 50), this.queued))
      : this.queued;
    const now = performance.now();
    const start = Math.max(now, this.freeAt);
    const wait = start - now;
    if (wait > 1) {
      this.timer = setTimeout(() => this.step(), wait);
      return;
    }
    const bytes = this.take(size);
    this.freeAt = start + (Number.isFinite(rate) ? (bytes.length * 1000) / rate : 0);
    if (this.queued < QUEUE_LOW && this.from.isPaused()) this.from.resume();
    this.deliver(bytes, this.freeAt - now + this.state.latencyMs);
    this.timer = setTimeout(() => this.step(), Math.max(0, this.freeAt - performance.now()));
  }

  /** Deliveries go out in order from one queue, so no two can swap places. */
  private deliver(bytes: Buffer, afterMs: number): void {
    this.arrivals.push({ at: performance.now() + afterMs, bytes });
    if (this.arrivalTimer === null) this.flushArrivals();
  }

  private flushArrivals(): void {
    this.arrivalTimer = null;
    // A stalled link holds what is on the wire too.
    if (this.stopped || this.state.stalled) return;
    const now = performance.now();
    while (this.arrivals.length > 0 && this.arrivals[0]!.at <= now + 0.5) {
      const { bytes } = this.arrivals.shift()!;
      if (this.to.destroyed) continue;
      this.to.write(bytes);
      this.count(bytes.length);
    }
    if (this.arrivals.length > 0) {
      const wait = Math.max(0, this.arrivals[0]!.at - now);
      this.arrivalTimer = setTimeout(() => this.flushArrivals(), wait);
    } else if (this.ended && this.queued === 0) {
      this.finish();
    }
  }

  private finish(): void {
    if (this.arrivals.length === 0 && !this.to.destroyed) this.to.end();
  }

  private take(size: number): Buffer {
    const parts: Buffer[] = [];
    let need = size;
    while (need > 0 && this.queue.length > 0) {
      const head = this.queue[0]!;
      if (head.length <= need) {
        parts.push(head);
        this.queue.shift();
        need -= head.length;
      } else {
        parts.push(head.subarray(0, need));
        this.queue[0] = head.subarray(need);
        need = 0;
      }
    }
    const taken = parts.length === 1 ? parts[0]! : Buffer.concat(parts);
    this.queued -= taken.length;
    return taken;
  }
}

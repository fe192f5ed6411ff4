import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { demoPassword } from '../../../../server/src/seed/accounts';
import { createLiveClient, startLiveStack, type LiveStack } from '../../../../test/live-stack';
import { liveAuthService } from '../../../../test/live-session';
import { startThrottledProxy, type ThrottledProxy } from '../../../../test/throttled-proxy';
import type {
  BackendConnection,
  PreparedRequest,
  RequestOptions,
} from '../../../core/network/backend-connection';
import { TimeoutException } from '../../../core/network/tls-client';
import type { MobileConnection } from '../../../core/network/mobile-connection';
import { MemorySecureStore } from '../../../../test/node-platform';
import type { ChatUploadFile } from '../domain/chat-upload-file';
import { ChatService } from './chat-service';

// Jest's default of 5 s is too short: the file's 4,193,304 bytes alone need about 7 s at 600,000
// bytes per second.
jest.setTimeout(60_000);

const MiB = 1024 * 1024;
/**
 * Time-outs scaled down from a minute to a second. A stall time-out is short only where a
 * stall is under test: elsewhere a busy machine that pauses the link for a moment would
 * fail the upload.
 */
const pacing = { firstBytesPerSecond: 200_000, answerTimeMs: 1000, stallTimeoutMs: 30_000 };
/** Well above a pause of a loaded machine, well below the time the stalled test may take. */
const STALL_UNDER_TEST_MS = 3000;
/** A 2 MiB piece takes about 3.5 s here: several times the time-out above. */
const LINK_BYTES_PER_SECOND = 600_000;

/** Random bytes do not compress, so each piece costs its full size on the link. */
function twoPieceFile(): { file: ChatUploadFile; content: Uint8Array } {
  const content = new Uint8Array(4 * MiB - 1000);
  // getRandomValues refuses more than 65,536 bytes per call, so the buffer is filled through views
  // of at most that size.
  for (let at = 0; at < content.length; at += 65_536) {
    crypto.getRandomValues(content.subarray(at, Math.min(at + 65_536, content.length)));
  }
  const file: ChatUploadFile = {
    name: 'render.mov',
    mimeType: 'video/quicktime',
    size: content.length,
    // Each call starts again at byte 0, which lets the second upload attempt read the same file
    // anew.
    async *openRead() {
      for (let at = 0; at < content.length; at += 256 * 1024) {
        yield content.subarray(at, Math.min(at + 256 * 1024, content.length));
      }
    },
  };
  return { file, content };
}

/** What went out, by request, prepared early or not; `before` runs as each is sent. */
function recording(
  connection: BackendConnection,
  funcs: string[],
  before: (funcs: readonly string[]) => void = () => undefined,
): BackendConnection {
  return new Proxy(connection, {
    get(target, key, receiver) {
      if (key === 'request') {
        return (cate: string, func: string, data: unknown, options?: RequestOptions) => {
          // Listed before the hook runs, so the hook's count already includes the request about to
          // go out.
          funcs.push(func);
          before(funcs);
          // Called on the target itself, so whatever the connection calls internally bypasses the
          // wrapper and is not listed.
          return target.request(cate, func, data, options);
        };
      }
      if (key === 'sendPrepared') {
        return (prepared: PreparedRequest, options?: RequestOptions) => {
          funcs.push(prepared.func);
          before(funcs);
          return target.sendPrepared!(prepared, options);
        };
      }
      return Reflect.get(target, key, receiver) as unknown;
    },
  });
}

describe('chat upload over a slow link', () => {
  let stack: LiveStack;
  let proxy: ThrottledProxy;
  let connection: MobileConnection;
  let filesRoot: string;
  const signIn = async () => {
    await connection.connect();
    await liveAuthService(connection, new MemorySecureStore()).login('an.nguyen', demoPassword());
  };

  beforeEach(async () => {
    stack = await startLiveStack();
    proxy = await startThrottledProxy({
      port: stack.server.port,
      bytesPerSecond: LINK_BYTES_PER_SECOND,
      latencyMs: 20,
    });
    filesRoot = await mkdtemp(join(tmpdir(), 'quorvan-slow-link-'));
    // Dials the proxy while naming the real server, so the client's traffic crosses the slow link.
    ({ connection } = await createLiveClient(
      { host: proxy.host, port: proxy.port, serverName: stack.server.serverName },
      { filesRoot },
    ));
    await signIn();
  });

  afterEach(async () => {
    await connection.close();
    await proxy.close();
    await stack.cleanup();
    await rm(filesRoot, { recursive: true, force: true });
  });

  it('finishes in one go when each piece takes several times the base time-out', async () => {
    const { file } = twoPieceFile();
    const sent: string[] = [];
    const progress: number[] = [];
    const chat = new ChatService(recording(connection, sent), { pacing });
    const lost: unknown[] = [];
    connection.disconnects.listen((error) => lost.push(error));

    const media = await chat.uploadMedia('chat.all', file, 1, 0, 'group-1', (f) =>
      progress.push(f),
    );

    expect(media).toMatchObject({ name: 'render.mov', size: file.size });
    expect(sent).toEqual(['media_begin', 'media_chunk', 'media_chunk', 'media_finish']);
    expect(lost).toEqual([]);
    // The bar moves inside each piece as the socket takes its bytes, never backwards.
    expect(progress.filter((f) => f > 0 && f < 0.49).length).toBeGreaterThan(1);
    // The gap from 0.49 to 0.51 leaves out a report at the piece boundary, 2,097,152 / 4,193,304
    // or about 0.5, so these counts prove movement within a piece.
    expect(progress.filter((f) => f > 0.51 && f < 0.99).length).toBeGreaterThan(1);
    // sort works in place, hence the copy; equal neighbours pass.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(progress.at(-1)).toBe(1);
  });

  it('fails a stalled link by its no-progress time-out, then uploads after the reconnect', async () => {
    const { file } = twoPieceFile();
    const sent: string[] = [];
    // The link dies once, right after the first piece was accepted.
    let stalledOnce = false;
    const stallAtSecondPiece = (funcs: readonly string[]) => {
      if (stalledOnce || funcs.filter((f) => f === 'media_chunk').length < 2) return;
      stalledOnce = true;
      proxy.stall();
    };
    const chat = new ChatService(recording(connection, sent, stallAtSecondPiece), {
      pacing: { ...pacing, stallTimeoutMs: STALL_UNDER_TEST_MS },
    });
    const lost: unknown[] = [];
    connection.disconnects.listen((error) => lost.push(error));

    const checkpoint = {
      uploadId: null as string | null,
      offset: 0,
      save(uploadId: string, offset: number) {
        this.uploadId = uploadId;
        this.offset = offset;
      },
    };
    const failed = chat.uploadMedia(
      'chat.all',
      file,
      1,
      0,
      'group-1',
      undefined,
      undefined,
      checkpoint,
    );
    await expect(failed).rejects.toBeInstanceOf(TimeoutException);
    expect(proxy.stalled).toBe(true);
    expect(lost).toHaveLength(1);
    expect(connection.isConnected).toBe(false);
    // The link is gone, so the server keeps the confirmed piece for a resume.
    expect(sent).toEqual(['media_begin', 'media_chunk', 'media_chunk']);
    expect(checkpoint.offset).toBe(2 * MiB);

    proxy.resume();
    await signIn();
    sent.length = 0;
    const media = await chat.uploadMedia(
      'chat.all',
      file,
      1,
      0,
      'group-1',
      undefined,
      undefined,
      checkpoint,
    );
    expect(media).toMatchObject({ name: 'render.mov', size: file.size });
    // Only the piece the stall cut off goes again.
    expect(sent).toEqual(['media_chunk', 'media_finish']);
  });
});

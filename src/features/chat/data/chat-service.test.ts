/*
 * Drives ChatService and fixedChunks against a scripted FakeConnection and checks what was
 * requested, in which order and with what outcome. Most upload tests build on uploadServer, whose
 * standing replies accept every step, and then queue a one-time reply for the step under test.
 * Files come from uploadFile with patterned content, so the Base64 pieces found in the recorded
 * requests can be decoded, joined and compared with the source. The last upload tests also look at
 * connection.prepared and connection.rebuilt, which show when a piece was sealed and whether it
 * had to be built again.
 */
import { base64Decode, concatBytes } from '../../../core/bytes';
import { FormatException, StateError } from '../../../core/errors';
import { fail, FakeConnection, ok, type SentRequest } from '../../../../test/fake-connection';
import type { ChatUploadFile } from '../domain/chat-upload-file';
import {
  ChatService,
  chatUuidV4,
  fixedChunks,
  MEDIA_CHUNK_TIMEOUT_MS,
  MEDIA_FINISH_FORMAT_TEXT,
  mediaFinishTimeoutMs,
} from './chat-service';

const MiB = 1024 * 1024;

/**
 * Keeps the yielded arrays by reference, without copying them. This works because fixedChunks
 * drops its buffer before yielding a full piece and allocates a new one for the next, so a
 * collected piece is not overwritten later.
 */
async function collect(source: AsyncIterable<Uint8Array>): Promise<Uint8Array[]> {
  const out: Uint8Array[] = [];
  for await (const block of source) out.push(block);
  return out;
}

async function* blocksOf(...blocks: Uint8Array[]): AsyncGenerator<Uint8Array> {
  for (const block of blocks) yield block;
}

/**
 * Byte i is (i * 31 + seed) modulo 256: with seed 0 the values begin 0, 31, 62, and index 9 gives
 * 279 & 255 = 23. The pattern repeats every 256 bytes and 2 MiB is a multiple of that, so full
 * pieces of one file hold equal bytes. Their order is therefore asserted through the offsets, not
 * through the content.
 */
function patterned(length: number, seed = 0): Uint8Array {
  const bytes = new Uint8Array(length);
  for (let i = 0; i < length; i += 1) bytes[i] = (i * 31 + seed) & 0xff;
  return bytes;
}

/** A file whose reader yields the content in blocks of the given length. */
function uploadFile(
  content: Uint8Array,
  blockSize = 300_000,
  size = content.length,
): ChatUploadFile {
  // The declared size defaults to the content length but can be set apart from it, which is how
  // tests describe a file that reads longer or shorter than it claims.
  return {
    name: 'shot.mp4',
    mimeType: 'video/mp4',
    size,
    // Being a generator method, each call starts again at byte 0. The resume test needs this,
    // because its second attempt opens the same file object anew and skips the confirmed bytes.
    async *openRead() {
      for (let at = 0; at < content.length; at += blockSize) {
        // Blocks are views, not copies, and subarray clamps the last one. With the default 300,000
        // bytes, a 2 MiB piece takes six whole blocks and 297,152 bytes of the seventh; the other
        // 2,848 bytes open the next piece, so the re-cutting across blocks is exercised.
        yield content.subarray(at, at + blockSize);
      }
    },
  };
}

/** Jest's deep equality is far too slow for megabytes. */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  // The offset and length must be passed on because the array may be a view into a larger buffer.
  // Without them the whole underlying buffer would be compared. Arrays of different length compare
  // as unequal.
  return Buffer.from(a.buffer, a.byteOffset, a.length).equals(b);
}

function chunkBytes(request: SentRequest): Uint8Array {
  return base64Decode((request.data as { content_base64: string }).content_base64);
}

describe('chatUuidV4', () => {
  it('is an RFC 4122 version 4 text', () => {
    // A generator that left the variant digit random would still match [89ab] in one run out of
    // four, so a single sample proves little; fifty make a lucky pass practically impossible.
    for (let i = 0; i < 50; i += 1) {
      expect(chatUuidV4()).toMatch(
        /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
      );
    }
  });
});

describe('fixedChunks', () => {
  // Each row holds a name, the block lengths, the piece size and the expected piece lengths. In
  // the first row the 3 is topped up with 1 byte of the 5, whose other 4 bytes go out as a whole
  // piece; then the 1 is topped up with 3 bytes of the 7, and its last 4 form the fourth piece.
  it.each([
    ['uneven blocks with empties between', [3, 0, 5, 0, 0, 1, 7], 4, [4, 4, 4, 4]],
    ['one block larger than several pieces', [11], 4, [4, 4, 3]],
    ['blocks that end exactly on a piece', [2, 2, 4], 4, [4, 4]],
    ['a short source', [3], 4, [3]],
    ['nothing at all', [0, 0], 4, []],
  ])('%s', async (_name, blockLengths, pieceSize, pieceLengths) => {
    const whole = patterned(blockLengths.reduce((a, b) => a + b, 0));
    const blocks: Uint8Array[] = [];
    let at = 0;
    for (const length of blockLengths) {
      blocks.push(whole.slice(at, at + length));
      at += length;
    }
    const pieces = await collect(fixedChunks(blocksOf(...blocks), pieceSize));
    expect(pieces.map((piece) => piece.length)).toEqual(pieceLengths);
    // Lengths alone would not notice bytes that were swapped or copied from the wrong position, so
    // the joined content is compared too.
    expect(concatBytes(pieces)).toEqual(whole);
  });

  it('closes the source when the consumer stops early', async () => {
    let closed = false;
    async function* source(): AsyncGenerator<Uint8Array> {
      try {
        for (let i = 0; i < 100; i += 1) yield patterned(4);
      } finally {
        closed = true;
      }
    }
    // Leaving the loop calls return() on fixedChunks while it is suspended at a yield. That ends
    // its own for-await loop, which in turn calls return() on the source and runs the finally
    // block there.
    for await (const piece of fixedChunks(source(), 4)) {
      expect(piece.length).toBe(4);
      break;
    }
    expect(closed).toBe(true);
  });
});

describe('ChatService requests', () => {
  it('sends the documented payloads', async () => {
    const connection = new FakeConnection()
      .reply('chat', 'channels', ok())
      .reply('chat', 'history', ok())
      .reply('chat', 'read', ok())
      .reply('chat', 'message', ok({ id: 'm1' }, 'Đã gửi'))
      .reply('chat', 'search', ok());
    const service = new ChatService(connection);
    await service.loadChannels();
    await service.loadHistory('chat.project.p1');
    await service.markRead('chat.an.nguyen');
    // The padding around the text must be gone in the payload, since send trims the content. The
    // request id is chosen by the caller, whereas search makes its own, so below only the shape of
    // that one can be checked.
    const sent = await service.send('chat.all', '  chào  ', [{ name: 'a.jpg' }], 'req-1');
    await service.search('chat.all', '  render ');

    expect(sent).toEqual({ status: true, message: 'Đã gửi', data: { id: 'm1' } });
    expect(connection.requests.map((r) => [r.func, r.data])).toEqual([
      ['channels', {}],
      ['history', { conversation_id: 'chat.project.p1', event: 'initial' }],
      ['read', { conversation_id: 'chat.an.nguyen' }],
      [
        'message',
        {
          conversation_id: 'chat.all',
          request_id: 'req-1',
          content: 'chào',
          media: [{ name: 'a.jpg' }],
        },
      ],
      [
        'search',
        {
          conversation_id: 'chat.all',
          request_id: expect.stringMatching(/^[0-9a-f-]{36}$/),
          query: 'render',
          direction: 'initial',
          cursor_seq: 0,
        },
      ],
    ]);
  });

  it('sends nothing for a blank search', async () => {
    const connection = new FakeConnection();
    // Three spaces trim to an empty query, and search returns before it reaches the connection, so
    // no reply has to be scripted.
    await new ChatService(connection).search('chat.all', '   ');
    expect(connection.requests).toEqual([]);
  });

  it('turns a refused request into a state error with the server text', async () => {
    const connection = new FakeConnection().reply(
      'chat',
      'history',
      fail('Bạn không thuộc nhóm này'),
    );
    // Catching the error into a value allows both its class and its text to be checked from one
    // request.
    const error = await new ChatService(connection).loadHistory('chat.project.p9').catch((e) => e);
    expect(error).toBeInstanceOf(StateError);
    expect(String(error)).toBe('Bad state: Bạn không thuộc nhóm này');
  });

  // The link is trimmed, and a blank one counts as none. A reply whose data is not an object ends
  // in the same format error, while a refusal throws a state error before the data is looked at.
  it.each([
    ['a link', ok({ url: ' https://share.local/x ' }), 'https://share.local/x'],
    ['no link', ok({ url: '  ' }), new FormatException('Backend không trả về link share')],
    [
      'no object',
      ok('https://share.local/x'),
      new FormatException('Backend không trả về link share'),
    ],
    ['a refusal', fail('Đường dẫn không hợp lệ'), new StateError('Đường dẫn không hợp lệ')],
  ])('share with %s', async (_name, reply, expected) => {
    const connection = new FakeConnection().reply('chat', 'share', reply);
    const outcome = new ChatService(connection).share('chat.all', 'm1', '/kho/a');
    if (expected instanceof Error) await expect(outcome).rejects.toEqual(expected);
    else await expect(outcome).resolves.toBe(expected);
    expect(connection.sent('chat', 'share')[0]?.data).toEqual({
      conversation_id: 'chat.all',
      message_id: 'm1',
      source_path: '/kho/a',
    });
  });
});

describe('ChatService.uploadMedia', () => {
  // Standing replies for a server that accepts everything. A reply() added by a test is used
  // first, once and in the order queued, after which these apply again. The size of 1 in the
  // finish entry matches no file here: uploadMedia hands the entry on without comparing it with
  // what was sent.
  function uploadServer(connection: FakeConnection) {
    return connection
      .always('chat', 'media_begin', ok())
      .always('chat', 'media_chunk', ok())
      .always('chat', 'media_finish', ok({ name: 'shot.mp4', path: '/uploads/shot.mp4', size: 1 }))
      .always('chat', 'media_cancel', ok());
  }

  it('sends a 5 MiB file as three pieces at growing offsets with progress after each', async () => {
    const content = patterned(5 * MiB, 7);
    const connection = uploadServer(new FakeConnection());
    const progress: number[] = [];
    const media = await new ChatService(connection).uploadMedia(
      'chat.all',
      uploadFile(content),
      3,
      1,
      'group-1',
      (fraction) => progress.push(fraction),
    );

    const [begin] = connection.sent('chat', 'media_begin');
    // The service makes the upload id itself, so the one sent with media_begin serves as the
    // reference for every later request.
    const uploadId = (begin?.data as { upload_id: string }).upload_id;
    expect(begin?.data).toEqual({
      conversation_id: 'chat.all',
      upload_id: uploadId,
      group_id: 'group-1',
      file_index: 1,
      file_count: 3,
      name: 'shot.mp4',
      mime: 'video/mp4',
      size: 5 * MiB,
    });
    const chunks = connection.sent('chat', 'media_chunk');
    expect(chunks.map((c) => (c.data as { offset: number }).offset)).toEqual([0, 2 * MiB, 4 * MiB]);
    expect(chunks.map((c) => chunkBytes(c).length)).toEqual([2 * MiB, 2 * MiB, MiB]);
    expect(sameBytes(concatBytes(chunks.map(chunkBytes)), content)).toBe(true);
    expect(chunks.every((c) => (c.data as { upload_id: string }).upload_id === uploadId)).toBe(
      true,
    );
    // A piece sent without a time-out counts as 0 here and fails the check instead of slipping
    // through.
    expect(chunks.every((c) => (c.timeout ?? 0) >= 60_000)).toBe(true);
    // Progress is confirmed bytes over the file size: 2/5, 4/5 and 5/5 MiB.
    expect(progress).toEqual([0.4, 0.8, 1]);
    expect(connection.sent('chat', 'media_finish')[0]?.data).toEqual({
      conversation_id: 'chat.all',
      upload_id: uploadId,
    });
    expect(connection.sent('chat', 'media_cancel')).toEqual([]);
    expect(media).toEqual({ name: 'shot.mp4', path: '/uploads/shot.mp4', size: 1 });
  });

  it('gives media_chunk a time-out fit for a 2 MiB piece', () => {
    // The constant is read from DEFAULT_UPLOAD_PACING.answerTimeMs, so lowering that setting below
    // a minute fails here.
    expect(MEDIA_CHUNK_TIMEOUT_MS).toBeGreaterThanOrEqual(60_000);
  });

  it('gives media_begin a minute and media_finish a time-out growing with the file', async () => {
    const connection = uploadServer(new FakeConnection());
    await new ChatService(connection).uploadMedia('chat.all', uploadFile(patterned(10)), 1, 0, 'g');
    expect(connection.sent('chat', 'media_begin')[0]?.timeout).toBe(60_000);
    // Any started MiB counts as a full one: 10 bytes round up to 1, which gives 60,000 + 1,000 =
    // 61,000 ms.
    expect(connection.sent('chat', 'media_finish')[0]?.timeout).toBe(mediaFinishTimeoutMs(10));
    expect(mediaFinishTimeoutMs(10)).toBeGreaterThanOrEqual(60_000);
    // A 100 MiB file gets well over the default ten seconds to be verified and stored.
    expect(mediaFinishTimeoutMs(100 * MiB)).toBe(160_000);
  });

  it('never cancels an upload the server reports finished, even without its entry', async () => {
    // The status is good but the data is null. sendPieces marks the upload finished before it
    // inspects the data, so the error that follows skips the cancel request; the other order would
    // cancel a file the server has already stored.
    const connection = uploadServer(new FakeConnection()).reply('chat', 'media_finish', ok(null));
    const outcome = new ChatService(connection).uploadMedia(
      'chat.all',
      uploadFile(patterned(10)),
      1,
      0,
      'g',
    );
    await expect(outcome).rejects.toEqual(new FormatException(MEDIA_FINISH_FORMAT_TEXT));
    // The class matters beyond the text: when resuming, uploadMedia takes a StateError on a live
    // connection as a reason to start the file over, while other errors are passed on.
    await expect(outcome).rejects.toBeInstanceOf(FormatException);
    expect(connection.sent('chat', 'media_cancel')).toEqual([]);
  });

  it.each([
    [
      'a refused second piece',
      () => fail('Sai vị trí tải lên'),
      new StateError('Sai vị trí tải lên'),
    ],
    [
      'a time-out at the second piece',
      () => new Error('TimeoutException: hết thời gian chờ'),
      new Error('TimeoutException: hết thời gian chờ'),
    ],
  ])(
    'cancels the upload after %s and passes on the original error',
    async (_name, second, expected) => {
      // The first piece is accepted, the second fails, and then the cancel request is refused as
      // well. The refused cancel must not replace the error of the second piece. The link stays up
      // throughout, which is the condition for cancelling at all.
      const connection = uploadServer(new FakeConnection())
        .reply('chat', 'media_chunk', ok())
        .reply('chat', 'media_chunk', second())
        .reply('chat', 'media_cancel', fail('không có gì để hủy'));
      const outcome = new ChatService(connection).uploadMedia(
        'chat.all',
        uploadFile(patterned(5 * MiB)),
        1,
        0,
        'g',
      );
      await expect(outcome).rejects.toEqual(expected);
      const uploadId = (connection.sent('chat', 'media_begin')[0]?.data as { upload_id: string })
        .upload_id;
      // The file has a third piece that may already be sealed when the second fails; closing the
      // feed discards it, so only two go out.
      expect(connection.sent('chat', 'media_chunk')).toHaveLength(2);
      expect(connection.sent('chat', 'media_cancel').map((c) => c.data)).toEqual([
        { conversation_id: 'chat.all', upload_id: uploadId },
      ]);
      expect(connection.sent('chat', 'media_finish')).toEqual([]);
    },
  );

  // The total is compared only after the last piece. Both rows send 2 MiB and 1 MiB, ending at
  // offset 3,145,728 against a declared 3,145,729 or 3,145,727. The server holds data by then, so
  // the upload has to be cancelled rather than finished.
  it.each([
    ['reads fewer bytes than the size', patterned(3 * MiB), 3 * MiB + 1],
    ['reads more bytes than the size', patterned(3 * MiB), 3 * MiB - 1],
  ])('fails and cancels when the reader %s', async (_name, content, size) => {
    const connection = uploadServer(new FakeConnection());
    const outcome = new ChatService(connection).uploadMedia(
      'chat.all',
      uploadFile(content, 65536, size),
      1,
      0,
      'g',
    );
    await expect(outcome).rejects.toEqual(
      new StateError('Dung lượng file đọc được không khớp file đã chọn'),
    );
    expect(connection.sent('chat', 'media_finish')).toEqual([]);
    expect(connection.sent('chat', 'media_cancel')).toHaveLength(1);
  });

  it('cancels when the file cannot be read and passes on the read error', async () => {
    const connection = uploadServer(new FakeConnection());
    const readError = new Error('EIO: không đọc được');
    const file: ChatUploadFile = {
      name: 'a.bin',
      mimeType: 'application/octet-stream',
      size: 10,
      // The throw happens on the first read, which the feed starts before media_begin is answered.
      // The failure is held until the feed is asked for its first piece; by then the upload exists
      // on the server, hence the one cancel request.
      async *openRead() {
        throw readError;
      },
    };
    await expect(new ChatService(connection).uploadMedia('chat.all', file, 1, 0, 'g')).rejects.toBe(
      readError,
    );
    expect(connection.sent('chat', 'media_cancel')).toHaveLength(1);
  });

  it('cancels when the finish is refused', async () => {
    // Unlike a finish without an entry, a refused finish throws before the upload is marked
    // finished, so it is still cancelled.
    const connection = uploadServer(new FakeConnection()).reply(
      'chat',
      'media_finish',
      fail('Thiếu dữ liệu'),
    );
    const outcome = new ChatService(connection).uploadMedia(
      'chat.all',
      uploadFile(patterned(10)),
      1,
      0,
      'g',
    );
    await expect(outcome).rejects.toEqual(new StateError('Thiếu dữ liệu'));
    expect(connection.sent('chat', 'media_cancel')).toHaveLength(1);
  });

  it('sends exactly one piece for a 2 MiB file', async () => {
    const connection = uploadServer(new FakeConnection());
    await new ChatService(connection).uploadMedia(
      'chat.all',
      uploadFile(patterned(2 * MiB), 1000),
      1,
      0,
      'g',
    );
    // The 1,000-byte blocks fill the piece exactly with the last 152 bytes. fixedChunks resets its
    // buffer when a piece is full, so no empty piece follows.
    expect(connection.sent('chat', 'media_chunk').map((c) => chunkBytes(c).length)).toEqual([
      2 * MiB,
    ]);
  });

  it('fails with the server text when the upload is not begun, with nothing to cancel', async () => {
    const connection = uploadServer(new FakeConnection()).reply(
      'chat',
      'media_begin',
      fail('Hết dung lượng'),
    );
    const outcome = new ChatService(connection).uploadMedia(
      'chat.all',
      uploadFile(patterned(10)),
      1,
      0,
      'g',
    );
    await expect(outcome).rejects.toEqual(new StateError('Hết dung lượng'));
    // A refused media_begin leaves no upload on the server, so uploadMedia only closes the feed
    // and passes the error on.
    expect(connection.requests.map((r) => r.func)).toEqual(['media_begin']);
  });

  // The limits are inclusive: 100 * 1,048,576 = 104,857,600 bytes passes and one byte more does
  // not.
  it.each([
    [0, false],
    [104_857_601, false],
    [-1, false],
    [104_857_600, true],
    [1, true],
  ])('a declared size of %d bytes is accepted: %s', async (size, accepted) => {
    // The refusal of media_begin serves as a marker. An accepted size gets as far as this text, a
    // rejected one fails earlier with its own message, and neither needs real content.
    const connection = new FakeConnection().always('chat', 'media_begin', fail('dừng ở đây'));
    const outcome = new ChatService(connection).uploadMedia(
      'chat.all',
      uploadFile(new Uint8Array(0), 1, size),
      1,
      0,
      'g',
    );
    if (accepted) {
      await expect(outcome).rejects.toEqual(new StateError('dừng ở đây'));
      expect(connection.requests).toHaveLength(1);
    } else {
      await expect(outcome).rejects.toEqual(
        new StateError('File phải có dung lượng từ 1 byte đến 100 MB'),
      );
      expect(connection.requests).toEqual([]);
    }
  });

  describe('with the next piece made ready while one waits', () => {
    const offsetOf = (data: unknown) => (data as { offset: number }).offset;
    // Reading and sealing the next piece runs in promise steps beside the request under way. A
    // short timer lets those steps finish before a snapshot is taken; without it the list could
    // miss a piece still being read.
    const settled = () => new Promise((resolve) => setTimeout(resolve, 5));

    it('seals one piece ahead, sends each piece once and in order', async () => {
      const content = patterned(5 * MiB, 3);
      const connection = uploadServer(new FakeConnection());
      // What was ready and what was sent when each piece's reply came.
      const seen: { ready: number[]; sent: number }[] = [];
      let readyAtBegin: number[] = [];
      connection.reply('chat', 'media_begin', async () => {
        await settled();
        readyAtBegin = connection.prepared.map((p) => offsetOf(p.data));
        return ok();
      });
      // Takes the place of the plain acceptance from uploadServer, so every piece is answered only
      // after its snapshot.
      connection.always('chat', 'media_chunk', async () => {
        await settled();
        seen.push({
          ready: connection.prepared.map((p) => offsetOf(p.data)),
          sent: connection.sent('chat', 'media_chunk').length,
        });
        return ok();
      });
      await new ChatService(connection).uploadMedia('chat.all', uploadFile(content), 1, 0, 'g');

      // The first piece is sealed while the server prepares the upload.
      expect(readyAtBegin).toEqual([0]);
      // The prepared list keeps pieces that were already sent. While piece 0 waits, 2 MiB is
      // sealed; while that one waits, 4 MiB is. During the last piece the read-ahead meets the end
      // of the file and adds nothing.
      expect(seen).toEqual([
        { ready: [0, 2 * MiB], sent: 1 },
        { ready: [0, 2 * MiB, 4 * MiB], sent: 2 },
        { ready: [0, 2 * MiB, 4 * MiB], sent: 3 },
      ]);
      const chunks = connection.sent('chat', 'media_chunk');
      expect(chunks.map((c) => offsetOf(c.data))).toEqual([0, 2 * MiB, 4 * MiB]);
      expect(sameBytes(concatBytes(chunks.map(chunkBytes)), content)).toBe(true);
      // The link never changed, so each piece went out in the form in which it was sealed.
      expect(connection.rebuilt).toBe(0);
      expect(connection.requests.map((r) => r.func)).toEqual([
        'media_begin',
        'media_chunk',
        'media_chunk',
        'media_chunk',
        'media_finish',
      ]);
    });

    it('closes the file and sends no piece when the upload is not begun', async () => {
      let closed = false;
      const file: ChatUploadFile = {
        ...uploadFile(patterned(10)),
        async *openRead() {
          try {
            yield patterned(10);
          } finally {
            closed = true;
          }
        },
      };
      const connection = uploadServer(new FakeConnection()).reply(
        'chat',
        'media_begin',
        fail('Hết dung lượng'),
      );
      await expect(
        new ChatService(connection).uploadMedia('chat.all', file, 1, 0, 'g'),
      ).rejects.toEqual(new StateError('Hết dung lượng'));
      // The read-ahead asks for more than the 10 bytes and so runs the reader to its end. Closing
      // the feed waits for that read before the refusal is passed on, so the flag is already set
      // when the caller sees the error.
      expect(closed).toBe(true);
      expect(connection.requests.map((r) => r.func)).toEqual(['media_begin']);
    });

    it('builds a ready piece again when the link changed before it went out', async () => {
      const content = patterned(3 * MiB, 5);
      const connection = uploadServer(new FakeConnection()).reply(
        'chat',
        'media_chunk',
        async () => {
          await settled();
          // Lost and connected again after the next piece was sealed, before it went out.
          expect(connection.prepared).toHaveLength(2);
          // The link drops and returns while the first piece is still unanswered. That piece then
          // succeeds, but the second was sealed for the earlier link. Its request carries a build
          // function, from which the payload can be made anew.
          connection.drop();
          connection.connected = true;
          return ok();
        },
      );
      await new ChatService(connection).uploadMedia('chat.all', uploadFile(content), 1, 0, 'g');

      // Only the second piece is built again; the first had gone out before the drop.
      expect(connection.rebuilt).toBe(1);
      const chunks = connection.sent('chat', 'media_chunk');
      expect(chunks.map((c) => offsetOf(c.data))).toEqual([0, 2 * MiB]);
      expect(sameBytes(concatBytes(chunks.map(chunkBytes)), content)).toBe(true);
      expect(connection.sent('chat', 'media_cancel')).toEqual([]);
    });

    it('after a link lost while a piece waits, the resume sends only unconfirmed pieces', async () => {
      // The pieces are 2 MiB, 2 MiB and 1 MiB + 7 bytes, so the last one ends off any block
      // boundary.
      const content = patterned(5 * MiB + 7, 9);
      const file = uploadFile(content, 256 * 1024);
      const connection = uploadServer(new FakeConnection())
        .reply('chat', 'media_chunk', ok())
        .reply('chat', 'media_chunk', async () => {
          await settled();
          // The link must be down before the error is returned: sendPieces looks at isConnected
          // when it fails, and a live connection would make it cancel the upload that the resume
          // needs.
          connection.drop();
          return new Error('TlsClientException: TLS connection closed');
        });
      const checkpoint = {
        uploadId: null as string | null,
        offset: 0,
        // Called with offset 0 after media_begin and with 2 MiB after the first piece. The second
        // piece was never answered, so it does not move the offset.
        save(uploadId: string, offset: number) {
          this.uploadId = uploadId;
          this.offset = offset;
        },
      };
      const chat = new ChatService(connection);
      const upload = () =>
        chat.uploadMedia('chat.all', file, 1, 0, 'g', undefined, undefined, checkpoint);

      await expect(upload()).rejects.toThrow('TLS connection closed');
      // The third piece was sealed for the lost link and never sent.
      expect(connection.prepared.map((p) => offsetOf(p.data))).toEqual([0, 2 * MiB, 4 * MiB]);
      expect(checkpoint.offset).toBe(2 * MiB);
      expect(connection.sent('chat', 'media_cancel')).toEqual([]);

      await connection.connect();
      // Marks where the first attempt ends, so that the list below holds the requests of the
      // resume alone.
      const before = connection.requests.length;
      await upload();
      const again = connection.requests.slice(before);
      // There is no second media_begin, because the saved id is reused. The piece at 2 MiB goes
      // out again, as its first sending was never confirmed.
      expect(
        again.map((r) => [r.func, r.func === 'media_chunk' ? offsetOf(r.data) : null]),
      ).toEqual([
        ['media_chunk', 2 * MiB],
        ['media_chunk', 4 * MiB],
        ['media_finish', null],
      ]);
      // From the first attempt only the confirmed piece is taken. The one at 2 MiB was recorded in
      // both attempts and would otherwise be counted twice.
      const first = chunkBytes(connection.sent('chat', 'media_chunk')[0]!);
      const resumed = again.filter((r) => r.func === 'media_chunk').map(chunkBytes);
      expect(sameBytes(concatBytes([first, ...resumed]), content)).toBe(true);
      // The resume creates a new feed that seals its pieces for the new link, instead of reusing
      // the one discarded with the old feed.
      expect(connection.rebuilt).toBe(0);
    });
  });

  it('stops and cancels when its signal is aborted between pieces', async () => {
    const abort = new AbortController();
    // The abort comes with a good reply, so the first piece still counts. The signal is checked
    // again once the next piece is taken from the feed and before it is sent, which stops the
    // upload at one piece. As the link is still up, the server is told to cancel.
    const connection = uploadServer(new FakeConnection()).reply('chat', 'media_chunk', () => {
      abort.abort();
      return ok();
    });
    const outcome = new ChatService(connection).uploadMedia(
      'chat.all',
      uploadFile(patterned(5 * MiB)),
      1,
      0,
      'g',
      undefined,
      abort.signal,
    );
    await expect(outcome).rejects.toBeInstanceOf(StateError);
    expect(connection.sent('chat', 'media_chunk')).toHaveLength(1);
    expect(connection.sent('chat', 'media_cancel')).toHaveLength(1);
  });
});

import { base64Decode, concatBytes } from '../src/core/bytes';
import type { JsonMap } from '../src/core/lenient-json';
import { fail, FakeConnection, ok, pushPacket, type SentRequest } from './fake-connection';

interface Upload {
  readonly size: number;
  readonly name: string;
  readonly parts: Uint8Array[];
  received: number;
}

/**
 * A chat backend on a FakeConnection that keeps what it is sent: messages de-duplicated
 * by request id, uploads that take pieces only at the expected offset. `holdNext` makes a
 * request hang unanswered, as it does when the app is killed while it is on the way.
 */
export class FakeChatServer {
  readonly messages: JsonMap[] = [];
  readonly files = new Map<string, Uint8Array>();
  readonly uploads = new Map<string, Upload>();
  private readonly holds = new Map<string, { apply: boolean; skip: number; arrived: () => void }>();
  /** Acting on a held request: its pushes are lost with its reply. */
  private silent = false;

  constructor(readonly connection: FakeConnection = new FakeConnection()) {
    for (const func of ['channels', 'history', 'read', 'search']) {
      connection.always('chat', func, ok());
    }
    const handlers: Record<string, (data: JsonMap) => JsonMap> = {
      message: (data) => this.message(data),
      media_begin: (data) => this.begin(data),
      media_chunk: (data) => this.chunk(data),
      media_finish: (data) => this.finish(data),
      media_cancel: (data) => {
        this.uploads.delete(String(data.upload_id));
        return ok();
      },
    };
    for (const [func, handle] of Object.entries(handlers)) {
      connection.always('chat', func, (request) => this.answer(func, request, handle));
    }
  }

  /**
   * The next request of func never gets a reply; with `apply` the server still acts on it
   * (the reply is what was lost); `skip` lets that many requests through first.
   * Resolves when the held request arrives.
   */
  holdNext(func: string, options: { apply?: boolean; skip?: number } = {}): Promise<void> {
    return new Promise((resolve) => {
      this.holds.set(func, {
        apply: options.apply ?? false,
        skip: options.skip ?? 0,
        arrived: resolve,
      });
    });
  }

  /** Forgets every upload in progress, as a server restart does. */
  forgetUploads(): void {
    this.uploads.clear();
  }

  chunkOffsets(): number[] {
    return this.connection
      .sent('chat', 'media_chunk')
      .map((request) => Number((request.data as JsonMap).offset));
  }

  private answer(
    func: string,
    request: SentRequest,
    handle: (data: JsonMap) => JsonMap,
  ): JsonMap | Promise<JsonMap> {
    const data = request.data as JsonMap;
    const hold = this.holds.get(func);
    if (!hold) return handle(data);
    if (hold.skip > 0) {
      hold.skip -= 1;
      return handle(data);
    }
    this.holds.delete(func);
    if (hold.apply) {
      this.silent = true;
      handle(data);
      this.silent = false;
    }
    hold.arrived();
    return new Promise<JsonMap>(() => {});
  }

  private message(data: JsonMap): JsonMap {
    const requestId = String(data.request_id);
    const known = this.messages.find((message) => message.request_id === requestId);
    if (known) return ok({ message: known });
    const media = (data.media as JsonMap[]).map((entry) => ({ ...entry }));
    for (const entry of media) {
      if (!this.files.has(String(entry.path))) return fail('File đính kèm chưa được tải lên');
    }
    const message: JsonMap = {
      id: `m-${this.messages.length + 1}`,
      request_id: requestId,
      conversation_id: data.conversation_id,
      content: data.content,
      media,
      time: 1_700_000_000_000 + this.messages.length,
    };
    this.messages.push(message);
    if (this.silent) return ok({ message });
    this.connection.push(
      pushPacket('chat', 'message', {
        event: 'created',
        conversation_id: data.conversation_id,
        request_id: requestId,
        message,
      }),
    );
    return ok({ message });
  }

  private begin(data: JsonMap): JsonMap {
    const id = String(data.upload_id);
    if (this.uploads.has(id)) return fail('Mã tải lên không hợp lệ');
    this.uploads.set(id, {
      size: Number(data.size),
      name: String(data.name),
      parts: [],
      received: 0,
    });
    return ok({ upload_id: id });
  }

  private chunk(data: JsonMap): JsonMap {
    const upload = this.uploads.get(String(data.upload_id));
    if (!upload) return fail('Không tìm thấy phiên tải lên');
    if (data.offset !== upload.received) return fail('Sai vị trí tải lên');
    const bytes = base64Decode(String(data.content_base64));
    upload.parts.push(bytes);
    upload.received += bytes.length;
    return ok({ received: upload.received });
  }

  private finish(data: JsonMap): JsonMap {
    const id = String(data.upload_id);
    const upload = this.uploads.get(id);
    if (!upload || upload.received !== upload.size) return fail('Dung lượng tải lên không khớp');
    this.uploads.delete(id);
    const path = `/chat/${id}-${upload.name}`;
    this.files.set(path, concatBytes(upload.parts));
    return ok({ name: upload.name, path, size: upload.size, type: 'file' });
  }
}

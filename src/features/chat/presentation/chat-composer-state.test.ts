/*
 * Drives the composer with a picker that hands out prepared batches and a sender whose promise the
 * test settles by hand. The cases follow a pick into the attachments, then a send through
 * clearing, progress and completion or failure. Holding the sender's promise open is what lets a
 * test look at the state halfway through a send.
 */
import type { FilePicker, PickedFile } from '../../../core/ports';
import type { ChatUploadFile } from '../domain/chat-upload-file';
import { ChatComposerState, type ComposerSender } from './chat-composer-state';
import type { ChatSendProgress } from './chat-controller';

/**
 * The reported size and the stored length can differ, which stands for a platform that gives no
 * size. The media type is null, so the type of the upload file has to come from the name.
 */
function picked(name: string, size: number, stored = size): PickedFile {
  return {
    name,
    size,
    mimeType: null,
    storedLength: async () => stored,
    async *openRead() {
      yield new Uint8Array(Math.max(stored, 0));
    },
  };
}

/**
 * Each call takes the next batch; once they are used up it gives an empty list, as when the user
 * picks nothing.
 */
function pickerOf(...picks: PickedFile[][]): FilePicker {
  return { pickFiles: async () => picks.shift() ?? [] };
}

class RecordingSender implements ComposerSender {
  readonly sends: { text: string; files: readonly ChatUploadFile[]; sender: string }[] = [];
  progress: ChatSendProgress | undefined;
  release: () => void = () => {};
  failWith: Error | null = null;

  send(
    text: string,
    files: readonly ChatUploadFile[],
    onProgress: ChatSendProgress | undefined,
    sender: string,
  ): Promise<void> {
    this.sends.push({ text, files, sender });
    this.progress = onProgress;
    if (this.failWith) return Promise.reject(this.failWith);
    // Stays open until the test calls release, so the composer remains in its sending state
    // meanwhile.
    return new Promise((resolve) => {
      this.release = resolve;
    });
  }
}

const files = (count: number, prefix = 'f') =>
  Array.from({ length: count }, (_, i) => picked(`${prefix}${i}.jpg`, 10));

describe('ChatComposerState choosing files', () => {
  it.each([
    ['25 files with none attached keep the first 20', [], 25, 20, 'f19.jpg'],
    ['with 18 attached only the first 2 picked fit', files(18, 'old'), 5, 20, 'f1.jpg'],
  ])('%s', async (_case, before, count, total, last) => {
    // The second case picks twice: 18 files first, which leaves room for 20 - 18 = 2, so f0.jpg
    // and f1.jpg are the last ones in. Files cut for lack of room are not reported, hence the
    // null.
    const picks = before.length > 0 ? [before, files(count)] : [files(count)];
    const state = new ChatComposerState(new RecordingSender(), pickerOf(...picks));
    if (before.length > 0) await state.choose('any');
    expect(await state.choose('media')).toBeNull();
    expect(state.attachments).toHaveLength(total);
    expect(state.attachments.at(-1)!.file.name).toBe(last);
  });

  it('skips empty and oversized files with their count, reading the stored length when the size is missing', async () => {
    const state = new ChatComposerState(
      new RecordingSender(),
      pickerOf([
        picked('rong.txt', 0, 0),
        picked('lon.mov', 104_857_601),
        picked('vua.mov', 104_857_600),
        picked('khong-co-size.pdf', 0, 2048),
      ]),
    );
    // The empty file and the one a single byte over the limit are counted; the one exactly at
    // 104_857_600 is kept, and so is the file of reported size 0, since 2048 bytes are stored.
    expect(await state.choose('any')).toBe('2 file bị bỏ qua vì rỗng hoặc lớn hơn 100 MB');
    expect(state.attachments.map((a) => [a.file.name, a.length])).toEqual([
      ['vua.mov', 104_857_600],
      ['khong-co-size.pdf', 2048],
    ]);
  });
});

describe('ChatComposerState sending', () => {
  it('clears the field at once, reports (i+f)/n and drops the attachments afterwards', async () => {
    const sender = new RecordingSender();
    const state = new ChatComposerState(sender, pickerOf(files(2)));
    await state.choose('any');
    state.setText('  bản dựng  ');
    const sending = state.send('an.nguyen');
    expect(state.text).toBe('');
    expect(state.sending).toBe(true);
    expect(state.canSend).toBe(false);
    expect(sender.sends[0]).toMatchObject({ text: 'bản dựng', sender: 'an.nguyen' });
    expect(sender.sends[0]!.files.map((f) => [f.name, f.mimeType, f.size])).toEqual([
      ['f0.jpg', 'image/jpeg', 10],
      ['f1.jpg', 'image/jpeg', 10],
    ]);

    sender.progress!(1, 0.5);
    // The second of two files is half done: (1 + 0.5) / 2 = 0.75.
    expect(state.uploadProgress).toBe(0.75);
    // A second call during the send returns at once, so the sender still has one record.
    await state.send('an.nguyen');
    expect(sender.sends).toHaveLength(1);

    sender.release();
    await sending;
    expect(state.attachments).toEqual([]);
    expect(state.sending).toBe(false);
    expect(state.uploadProgress).toBe(0);
  });

  it('puts the text back and keeps the files when the send cannot start', async () => {
    const sender = new RecordingSender();
    sender.failWith = new Error('file không đọc được');
    const state = new ChatComposerState(sender, pickerOf(files(1)));
    await state.choose('any');
    state.setText('xem file');
    await state.send('an.nguyen');
    expect(state.text).toBe('xem file');
    expect(state.attachments).toHaveLength(1);
  });

  it('changes nothing on screen for a send that ends after the view closed', async () => {
    const sender = new RecordingSender();
    const state = new ChatComposerState(sender, pickerOf());
    let notified = 0;
    state.addListener(() => {
      notified += 1;
    });
    state.setText('chào');
    const sending = state.send('an.nguyen');
    // Taken after the send has already notified about the cleared field, so just what follows the
    // closing is compared.
    const before = notified;
    state.dispose();
    sender.progress?.(0, 1);
    sender.release();
    await sending;
    expect(notified).toBe(before);
  });
});

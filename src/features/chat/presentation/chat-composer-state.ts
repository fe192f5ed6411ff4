/*
 * Holds what one composer shows as a single view object that is replaced as a whole, with
 * listeners told after each change until dispose. Picked files are measured, filtered and kept
 * with their length; a send turns them into upload files and hands them with the trimmed text to
 * the sender, whose progress calls come back into the view. The sending flag shuts out a second
 * send, a new pick or a removal until the send has settled.
 */
import { ChangeNotifier } from '../../../core/change-notifier';
import type { FilePicker, PickedFile } from '../../../core/ports';
import { chatUploadFileOf, pickedFileLength } from '../data/picked-chat-file';
import {
  CHAT_UPLOAD_MAX_BYTES,
  CHAT_UPLOAD_MIN_BYTES,
  type ChatUploadFile,
} from '../domain/chat-upload-file';
import type { ChatSendProgress } from './chat-controller';

export const MAX_ATTACHMENTS = 20;
export const SKIPPED_FILES_SUFFIX = ' file bị bỏ qua vì rỗng hoặc lớn hơn 100 MB';

export interface ComposerAttachment {
  readonly file: PickedFile;
  /** Length chosen when picked: the reported size, else the length in storage. */
  readonly length: number;
}

/** What the composer needs of the chat controller. */
export interface ComposerSender {
  send(
    text: string,
    files: readonly ChatUploadFile[],
    onProgress: ChatSendProgress | undefined,
    sender: string,
  ): Promise<void>;
}

/**
 * The composer of one conversation view: text, attachments, the send in progress.
 * Once disposed (the view closed) a late result changes nothing.
 */
interface ComposerView {
  readonly text: string;
  readonly attachments: readonly ComposerAttachment[];
  readonly sending: boolean;
  readonly uploadProgress: number;
}

export class ChatComposerState extends ChangeNotifier {
  private view: ComposerView = { text: '', attachments: [], sending: false, uploadProgress: 0 };
  /**
   * True from opening the picker until the lengths are read, so that two picks cannot both count
   * the same free places.
   */
  private choosing = false;
  private disposed = false;

  constructor(
    private readonly sender: ComposerSender,
    private readonly picker: FilePicker | undefined,
  ) {
    super();
  }

  get text(): string {
    return this.view.text;
  }

  get attachments(): readonly ComposerAttachment[] {
    return this.view.attachments;
  }

  get sending(): boolean {
    return this.view.sending;
  }

  get uploadProgress(): number {
    return this.view.uploadProgress;
  }

  get canPickFiles(): boolean {
    return this.picker !== undefined;
  }

  get canSend(): boolean {
    const { sending, text, attachments } = this.view;
    return !sending && (text.trim() !== '' || attachments.length > 0);
  }

  setText(text: string): void {
    if (text === this.view.text) return;
    this.transition({ text });
  }

  /**
   * Opens the picker and adds what fits (up to 20 files, each 1 B to 100 MiB).
   * Gives the snack-bar text for skipped files, or null.
   */
  async choose(kind: 'media' | 'any'): Promise<string | null> {
    if (!this.picker || this.choosing || this.view.sending) return null;
    this.choosing = true;
    try {
      const picked = await this.picker.pickFiles({ multiple: true, kind });
      if (this.disposed || picked.length === 0) return null;
      // With 18 attached the room is 2, and the rest of the pick is cut without counting as
      // skipped; with 20 attached it is 0.
      const room = Math.max(0, MAX_ATTACHMENTS - this.view.attachments.length);
      const kept: ComposerAttachment[] = [];
      let skipped = 0;
      for (const file of picked.slice(0, room)) {
        const length = await pickedFileLength(file);
        if (length < CHAT_UPLOAD_MIN_BYTES || length > CHAT_UPLOAD_MAX_BYTES) skipped += 1;
        else kept.push({ file, length });
      }
      // The view may have closed while the lengths were being read.
      if (this.disposed) return null;
      // The list is read afresh, so a removal made during the awaits is kept. It cannot have
      // grown, as a second pick is shut out, so the limit of 20 holds.
      if (kept.length > 0) this.transition({ attachments: [...this.view.attachments, ...kept] });
      return skipped > 0 ? `${skipped}${SKIPPED_FILES_SUFFIX}` : null;
    } finally {
      this.choosing = false;
    }
  }

  remove(index: number): void {
    const { sending, attachments } = this.view;
    if (sending || index < 0 || index >= attachments.length) return;
    this.transition({ attachments: attachments.filter((_, at) => at !== index) });
  }

  async send(me: string): Promise<void> {
    const text = this.view.text.trim();
    if (this.view.sending || (text === '' && this.view.attachments.length === 0)) return;
    const attachments = [...this.view.attachments];
    // Set before the first await, so a second press already finds the send in progress.
    this.transition({ text: '', sending: true, uploadProgress: 0 });
    try {
      const files = attachments.map((entry) => chatUploadFileOf(entry.file, entry.length));
      const count = files.length;
      await this.sender.send(
        text,
        files,
        (index, fraction) => {
          if (this.disposed || count === 0) return;
          // For the second of two files, half done, this gives (1 + 0.5) / 2 = 0.75.
          this.transition({ uploadProgress: (index + fraction) / count });
        },
        me,
      );
      // The pending send keeps its own copy of the files for retries.
      this.transition({ attachments: [], sending: false, uploadProgress: 0 });
    } catch {
      // Text typed while the send ran stays; the old text returns only to an empty field. The
      // attachments were not touched, so they are still there to send again.
      this.transition({
        text: this.view.text === '' ? text : this.view.text,
        sending: false,
        uploadProgress: 0,
      });
    }
  }

  dispose(): void {
    this.disposed = true;
  }

  /**
   * The view changes through here alone: fields not named keep their values, and after dispose
   * nobody is told.
   */
  private transition(change: Partial<ComposerView>): void {
    this.view = { ...this.view, ...change };
    if (!this.disposed) this.notifyListeners();
  }
}

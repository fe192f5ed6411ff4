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
export class ChatComposerState extends ChangeNotifier {
  private textValue = '';
  private attachmentList: ComposerAttachment[] = [];
  private isSending = false;
  private progressValue = 0;
  private choosing = false;
  private disposed = false;

  constructor(
    private readonly sender: ComposerSender,
    private readonly picker: FilePicker | undefined,
  ) {
    super();
  }

  get text(): string {
    return this.textValue;
  }

  get attachments(): readonly ComposerAttachment[] {
    return this.attachmentList;
  }

  get sending(): boolean {
    return this.isSending;
  }

  get uploadProgress(): number {
    return this.progressValue;
  }

  get canPickFiles(): boolean {
    return this.picker !== undefined;
  }

  get canSend(): boolean {
    return !this.isSending && (this.textValue.trim() !== '' || this.attachmentList.length > 0);
  }

  setText(text: string): void {
    if (text === this.textValue) return;
    this.textValue = text;
    this.notify();
  }

  /**
   * Opens the picker and adds what fits (up to 20 files, each 1 B to 100 MiB).
   * Gives the snack-bar text for skipped files, or null.
   */
  async choose(kind: 'media' | 'any'): Promise<string | null> {
    if (!this.picker || this.choosing || this.isSending) return null;
    this.choosing = true;
    try {
      const picked = await this.picker.pickFiles({ multiple: true, kind });
      if (this.disposed || picked.length === 0) return null;
      const room = Math.max(0, MAX_ATTACHMENTS - this.attachmentList.length);
      const kept: ComposerAttachment[] = [];
      let skipped = 0;
      for (const file of picked.slice(0, room)) {
        const length = await pickedFileLength(file);
        if (length < CHAT_UPLOAD_MIN_BYTES || length > CHAT_UPLOAD_MAX_BYTES) skipped += 1;
        else kept.push({ file, length });
      }
      if (this.disposed) return null;
      if (kept.length > 0) {
        this.attachmentList = [...this.attachmentList, ...kept];
        this.notify();
      }
      return skipped > 0 ? `${skipped}${SKIPPED_FILES_SUFFIX}` : null;
    } finally {
      this.choosing = false;
    }
  }

  remove(index: number): void {
    if (this.isSending || index < 0 || index >= this.attachmentList.length) return;
    this.attachmentList = this.attachmentList.filter((_, at) => at !== index);
    this.notify();
  }

  async send(me: string): Promise<void> {
    const text = this.textValue.trim();
    if (this.isSending || (text === '' && this.attachmentList.length === 0)) return;
    const attachments = [...this.attachmentList];
    this.textValue = '';
    this.isSending = true;
    this.progressValue = 0;
    this.notify();
    try {
      const files = attachments.map((entry) => chatUploadFileOf(entry.file, entry.length));
      const count = files.length;
      await this.sender.send(
        text,
        files,
        (index, fraction) => {
          if (this.disposed || count === 0) return;
          this.progressValue = (index + fraction) / count;
          this.notify();
        },
        me,
      );
      // The pending send keeps its own copy of the files for retries.
      this.attachmentList = [];
    } catch {
      if (this.textValue === '') this.textValue = text;
    } finally {
      this.isSending = false;
      this.progressValue = 0;
      this.notify();
    }
  }

  dispose(): void {
    this.disposed = true;
  }

  private notify(): void {
    if (!this.disposed) this.notifyListeners();
  }
}

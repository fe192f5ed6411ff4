/*
 * Lets the user choose files in the browser, streams their bytes on demand and can keep a file in
 * IndexedDB under a random reference. Picked and reopened files get the same wrapper, so callers
 * read both alike. Keeping, reopening and releasing share one helper that opens the database, runs
 * one request in its own transaction and closes the database again.
 */
import type { FilePicker, PickedFile, PickFilesOptions } from '../../core/ports';

const DB_NAME = 'quorvan-chat-files';
const STORE = 'files';

/**
 * The web preview's picker: an `<input type="file" multiple>`, files read through
 * `File.stream()` piece by piece. A kept file is stored in IndexedDB, which holds it on
 * disk, so an upload cut off by a reload can go on.
 */
export const webFilePicker = {
  pickFiles(options: PickFilesOptions = {}): Promise<PickedFile[]> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.multiple = options.multiple ?? false;
      if (options.kind === 'media') input.accept = 'image/*,video/*';
      input.style.display = 'none';
      const finish = (files: PickedFile[]) => {
        input.remove();
        resolve(files);
      };
      input.addEventListener('change', () => finish(Array.from(input.files ?? []).map(pickedFile)));
      // Closing the dialog without a choice fires no `change`; without this listener the promise
      // would stay pending.
      input.addEventListener('cancel', () => finish([]));
      document.body.appendChild(input);
      input.click();
    });
  },

  async reopen(ref: string): Promise<PickedFile | null> {
    try {
      // An unknown or released reference gives undefined here, which the `instanceof` test turns
      // into null.
      const stored = await withStore('readonly', (store) => store.get(ref));
      return stored instanceof File ? pickedFile(stored) : null;
    } catch {
      return null;
    }
  },

  async release(ref: string): Promise<void> {
    await withStore('readwrite', (store) => store.delete(ref)).catch(() => undefined);
  },
} satisfies FilePicker;

function pickedFile(file: File): PickedFile {
  return {
    name: file.name,
    size: file.size,
    mimeType: file.type === '' ? null : file.type,
    storedLength: async () => file.size,
    openRead: () => readStream(file),
    async keep() {
      const ref = `file-${crypto.randomUUID()}`;
      try {
        await withStore('readwrite', (store) => store.put(file, ref));
        return ref;
      } catch {
        return null;
      }
    },
  };
}

async function* readStream(file: File): AsyncGenerator<Uint8Array, void, undefined> {
  const reader = file.stream().getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      if (value && value.length > 0) yield value;
    }
  } finally {
    // Stops the read when the upload ends early.
    await reader.cancel().catch(() => undefined);
  }
}

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    // Runs when the browser has no such database yet. The store has no key path, so `put` must be
    // given its key separately.
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
  });
}

async function withStore<T>(
  mode: IDBTransactionMode,
  action: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await openDb();
  try {
    return await new Promise<T>((resolve, reject) => {
      const transaction = db.transaction(STORE, mode);
      // `action` must issue its request synchronously, as an IndexedDB transaction with no pending
      // request commits by itself.
      const request = action(transaction.objectStore(STORE));
      // Waits for the transaction, not just the request: a `put` can succeed and the commit still
      // fail, and `keep` would then hand out a reference to nothing.
      transaction.oncomplete = () => resolve(request.result);
      transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB failed'));
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB aborted'));
    });
  } finally {
    db.close();
  }
}

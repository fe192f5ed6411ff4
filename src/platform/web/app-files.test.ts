/*
 * Runs the key-value backed file store on an in-memory storage, covering text, renames, block
 * streaming, aborted writes and missing files.
 */
import { MapStorage } from '../../../test/memory-storage';
import { webAppFiles } from './app-files';

describe('webAppFiles', () => {
  it('keeps text across instances and moves it on rename', async () => {
    const storage = new MapStorage();
    const files = webAppFiles(storage);
    const dir = files.join(await files.applicationSupportDirectory(), 'tls');
    const temp = files.join(dir, 'ca.pem.tmp');
    const final = files.join(dir, 'quorvan-local-ca.pem');

    // The "đ" takes two bytes in UTF-8, so a store that kept one byte per character would fail
    // here.
    await files.writeText(temp, '-----BEGIN CERTIFICATE-----\nđ\n');
    await files.rename(temp, final);

    // A second instance over the same storage shows that no file state lives in the instance.
    const again = webAppFiles(storage);
    expect(await again.exists(temp)).toBe(false);
    expect(await again.readText(final)).toBe('-----BEGIN CERTIFICATE-----\nđ\n');
    // The parts join to "/support//./tls/x"; empty and "." segments then drop out.
    expect(again.join('/support/', './tls', 'x')).toBe('/support/tls/x');
  });

  it('streams bytes in and out in blocks, and an aborted write leaves nothing', async () => {
    const files = webAppFiles(new MapStorage());
    const sink = await files.openWrite('/tmp/a.bin');
    await sink.write(new Uint8Array([1, 2, 3]));
    await sink.write(new Uint8Array([4, 5]));
    await sink.close();

    const blocks: number[][] = [];
    for await (const block of files.readBlocks('/tmp/a.bin', 2)) blocks.push([...block]);
    // Five bytes in blocks of two start at 0, 2 and 4, so the last block is short.
    expect(blocks).toEqual([[1, 2], [3, 4], [5]]);
    expect(await files.size('/tmp/a.bin')).toBe(5);

    const aborted = await files.openWrite('/tmp/b.bin');
    await aborted.write(new Uint8Array([9]));
    await aborted.abort();
    expect(await files.exists('/tmp/b.bin')).toBe(false);
  });

  it('fails to read a missing file', async () => {
    await expect(webAppFiles(new MapStorage()).readText('/support/none')).rejects.toThrow(
      'No such file: /support/none',
    );
  });
});

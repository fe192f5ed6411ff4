/*
 * Pins the path rules by example: how segments collapse when joined, and that a path survives the
 * trip to a file URI and back.
 */
import { fileUriToPath, joinPath, pathToFileUri } from './file-paths';

describe('joinPath', () => {
  it.each([
    [['/data/files', 'tls', 'ca.pem'], '/data/files/tls/ca.pem'],
    [['/data/files/', '/tls/'], '/data/files/tls'],
    [['/data/files', './tls', '../cache', 'a'], '/data/files/cache/a'],
    [['/', '..', '..', 'etc'], '/etc'],
    [['a', '..', '..', 'b'], '../b'],
    [['a', '..'], '.'],
  ])('%j -> %s', (parts, expected) => {
    expect(joinPath(...parts)).toBe(expected);
  });
});

describe('file URIs', () => {
  it.each([
    '/data/user/0/app/files/tls/quorvan-local-ca.pem',
    '/data/user/0/app/cache/bản cập nhật 50%#1?.apk',
    '/data/user/0/app/files/a%20b',
  ])('round-trips %s', (path) => {
    // The name holding a literal %20 becomes %2520 here, so one decoding gives back %20 and not a
    // space.
    const uri = pathToFileUri(path);
    expect(uri).toMatch(/^file:\/\/\/[A-Za-z0-9%/._~!*'()-]*$/);
    expect(fileUriToPath(uri)).toBe(path);
  });

  it('reads the URIs the file module gives for its directories', () => {
    // The trailing slash goes because decoding ends in joinPath, which drops empty segments.
    expect(fileUriToPath('file:///data/user/0/vn.app/files/')).toBe('/data/user/0/vn.app/files');
    // %C4%91 is the two-byte UTF-8 form of đ.
    expect(fileUriToPath('file:/data/x%C4%91')).toBe('/data/xđ');
  });

  it('refuses relative paths and other schemes', () => {
    expect(() => pathToFileUri('files/a')).toThrow('Not an absolute path');
    expect(() => fileUriToPath('content://media/1')).toThrow('Not a file URI');
  });
});

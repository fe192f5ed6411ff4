import { sharedStoragePathFromText } from './shared-storage-path';

describe('sharedStoragePathFromText', () => {
  it.each([
    ['Xem file tại \\\\kho\\du-an\\a, nhé', '\\\\kho\\du-an\\a'],
    ['đường dẫn nas://kho/du-an/a.mp4.', 'nas://kho/du-an/a.mp4'],
    ['D:\\Du an\\Shot 01', 'D:\\Du an\\Shot 01'],
    ['xem https://host/a/b nhé', '/host/a/b'],
    ['SMB://kho/render; xong', 'SMB://kho/render'],
    ['thư mục (/mnt/kho/shot_01).', '/mnt/kho/shot_01'],
    ['Không có đường dẫn nào', null],
    ['   ', null],
  ])('%j gives %j', (text, expected) => {
    expect(sharedStoragePathFromText(text)).toBe(expected);
  });

  it('prefers a URI over a slash path later in the text', () => {
    expect(sharedStoragePathFromText('/tmp/x và file://kho/y')).toBe('file://kho/y');
  });
});

/*
 * Checks by table which stretch of a message counts as a storage path: prefixed, UNC and
 * drive-letter forms are tried before slash paths, and closing punctuation is cut off.
 */
import { sharedStoragePathFromText } from './shared-storage-path';

describe('sharedStoragePathFromText', () => {
  it.each([
    ['Xem file tại \\\\kho\\du-an\\a, nhé', '\\\\kho\\du-an\\a'],
    ['đường dẫn nas://kho/du-an/a.mp4.', 'nas://kho/du-an/a.mp4'],
    ['D:\\Du an\\Shot 01', 'D:\\Du an\\Shot 01'],
    ['SMB://kho/render; xong', 'SMB://kho/render'],
    ['thư mục (/mnt/kho/shot_01).', '/mnt/kho/shot_01'],
    ['Trong thư mục /Projects/QuangCaoTet2027/VFX chị nhé.', '/Projects/QuangCaoTet2027/VFX'],
    ['/chat/all/a.pdf', '/chat/all/a.pdf'],
    ['ngày 12/05/2024, file ở /Archive/2023/tong-ket.pdf', '/Archive/2023/tong-ket.pdf'],
    ['/tmp/x và file://kho/y', 'file://kho/y'],
  ])('finds the path in %j: %j', (text, expected) => {
    expect(sharedStoragePathFromText(text)).toBe(expected);
  });

  // A slash right after a letter or digit starts no path, and /tmp/x stands alone but has no known
  // top folder.
  it.each([
    'Hẹn 12/05/2024 nhé',
    'và/hoặc',
    'tỉ lệ 16/9',
    'xem https://example.com/a',
    'xem https://host/Projects/b nhé',
    'bản/Projects/a',
    '/tmp/x',
    'Không có đường dẫn nào',
    '   ',
  ])('finds no path in %j', (text) => {
    expect(sharedStoragePathFromText(text)).toBeNull();
  });
});

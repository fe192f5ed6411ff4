import { DEFAULT_VIETQR_BASE_URL, readVietQrBaseUrl } from './vietqr-config';

describe('readVietQrBaseUrl', () => {
  it.each<[string | undefined, string | null]>([
    [undefined, DEFAULT_VIETQR_BASE_URL],
    ['  ', DEFAULT_VIETQR_BASE_URL],
    ['https://127.0.0.1:36365', 'https://127.0.0.1:36365'],
    ['https://qr.example.test/vietqr/', 'https://qr.example.test/vietqr'],
    // Account numbers and names must never travel in the clear.
    ['http://127.0.0.1:36365', null],
    ['ftp://qr.example.test', null],
    ['https://qr.example.test/?key=1', null],
    ['https://user:secret@qr.example.test', null],
    ['not an address', null],
  ])('%p gives %p', (value, expected) => {
    expect(readVietQrBaseUrl(value)).toBe(expected);
  });
});

import { savedNoteText } from './qv-saved-note';

describe('savedNoteText', () => {
  const saved = new Date(2026, 11, 30, 9, 5).getTime();

  it.each([
    ['live data, online', null, false, null],
    ['live data, offline', null, true, null],
    ['kept data, online', saved, false, 'Cập nhật lúc 09:05'],
    ['kept data, offline', saved, true, 'Cập nhật lúc 09:05 · Đang ngoại tuyến'],
  ])('%s', (_, savedAt, offline, text) => {
    expect(savedNoteText(savedAt, offline)).toBe(text);
  });
});

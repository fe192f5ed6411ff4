/*
 * Checks the icon, size and time texts of chat-media through tables of inputs and expected
 * results. The time cases pass in one fixed local `now`, so the expected weekdays and dates don't
 * depend on the day of the run.
 */
import { formatBytes, mediaIconFor, mimeForFileName, relativeChatTime } from './chat-media';

describe('mimeForFileName and mediaIconFor', () => {
  // "png" has no dot, so the whole name is looked up as an extension; "archive.tar.GZ" is judged
  // by "gz" alone, which the table lacks.
  it.each([
    ['photo.JPG', 'image/jpeg', 'image'],
    ['archive.tar.GZ', 'application/octet-stream', 'file'],
    ['SH020.mov', 'video/quicktime', 'video'],
    ['nhac.mp3', 'audio/mpeg', 'audio'],
    ['bao-gia.pdf', 'application/pdf', 'pdf'],
    ['png', 'image/png', 'image'],
    ['README', 'application/octet-stream', 'file'],
  ])('%s is %s with the %s icon', (name, mime, icon) => {
    expect(mimeForFileName(name)).toBe(mime);
    expect(mediaIconFor(name)).toBe(icon);
  });
});

describe('formatBytes', () => {
  it.each([
    [0, '0 B'],
    [512, '512 B'],
    [511.6, '512 B'],
    [1023.4, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [5_000_000, '4.8 MB'],
    ['2048', '2.0 KB'],
    ['nhiều', '0 B'],
    [5 * 1024 ** 4, '5120.0 GB'],
  ])('%j gives %s', (value, text) => {
    expect(formatBytes(value)).toBe(text);
  });
});

describe('relativeChatTime', () => {
  // Wednesday 15 November 2023, 14:30 local time.
  const now = new Date(2023, 10, 15, 14, 30);
  const at = (days: number, hours = 9, minutes = 5) =>
    new Date(2023, 10, 15 + days, hours, minutes).getTime();

  it('reads seconds, milliseconds and nanoseconds as the same moment', () => {
    const ms = at(0);
    // The nanosecond value is past the integers a double holds exactly, but the rounding error is
    // far smaller than the minute shown.
    const shown = [Math.trunc(ms / 1000), ms, ms * 1_000_000].map((t) =>
      relativeChatTime(t - (t === ms ? ms % 1000 : 0), now),
    );
    expect(shown).toEqual(['09:05', '09:05', '09:05']);
  });

  it.each([
    ['today', at(0), '09:05'],
    ['yesterday', at(-1), 'T3'],
    ['six days ago', at(-6), 'T5'],
    ['ten days ago', at(-10), '05/11'],
    ['tomorrow', at(1), 'T5'],
    ['no time', 0, ''],
  ])('%s shows %j', (_case, time, text) => {
    expect(relativeChatTime(time, now)).toBe(text);
  });
});

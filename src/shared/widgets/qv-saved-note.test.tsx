/*
 * Checks the wording for kept and live data as a pure function first, then that the widget draws
 * that wording or nothing at all.
 */
import { render, screen } from '@testing-library/react-native';

import { QvSavedNote, savedNoteText } from './qv-saved-note';

/**
 * The parts are local time and month 11 is December; the expected 09:05 comes from the last two.
 */
const saved = new Date(2026, 11, 30, 9, 5).getTime();

describe('savedNoteText', () => {
  it.each([
    ['live data, online', null, false, null],
    ['live data, offline', null, true, null],
    ['kept data, online', saved, false, 'Cập nhật lúc 09:05'],
    ['kept data, offline', saved, true, 'Cập nhật lúc 09:05 · Đang ngoại tuyến'],
  ])('%s', (_, savedAt, offline, text) => {
    expect(savedNoteText(savedAt, offline)).toBe(text);
  });
});

describe('QvSavedNote', () => {
  it('shows over kept data only', () => {
    // Being offline is not enough: without a saved time there is no text.
    const { rerender } = render(<QvSavedNote savedAt={null} offline />);
    expect(screen.queryByTestId('savedNote')).toBeNull();
    rerender(<QvSavedNote savedAt={saved} offline />);
    expect(screen.getByTestId('savedNote')).toBeOnTheScreen();
    expect(screen.getByText('Cập nhật lúc 09:05 · Đang ngoại tuyến')).toBeOnTheScreen();
  });
});

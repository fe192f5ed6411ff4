import { FormatException, StateError } from '../core/errors';
import { userErrorText } from './error-text';

describe('userErrorText', () => {
  it.each([
    [new StateError('Không tìm thấy dự án'), 'Không tìm thấy dự án'],
    [new FormatException('Phản hồi không hợp lệ'), 'FormatException: Phản hồi không hợp lệ'],
    [new StateError('Bad state: lồng nhau'), 'Bad state: lồng nhau'],
    ['Mất kết nối', 'Mất kết nối'],
    // Only a leading prefix is the kind; the same words further in belong to the message.
    [
      new Error('Máy chủ trả lời: Bad state: hết hạn'),
      'Error: Máy chủ trả lời: Bad state: hết hạn',
    ],
  ])('%s → %j', (error, expected) => {
    expect(userErrorText(error)).toBe(expected);
  });
});

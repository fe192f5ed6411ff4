/*
 * Checks how a reply is recognised as "the server lacks this request" and what the matching error
 * shows. The match needs a status other than true and a message holding the phrase, one space and
 * the feature name.
 */
import {
  BackendFeatureUnavailableException,
  isUnsupportedBackendResponse,
} from './backend-feature';

describe('isUnsupportedBackendResponse', () => {
  // The cate is passed as ' project ' to show that blanks around it are trimmed, and the message
  // is compared in lower case.
  it.each([
    ['the exact phrase', false, 'Server không hỗ trợ project.create_from_folder', true],
    ['mixed case and blanks', false, '  KHÔNG HỖ TRỢ Project.Create_From_Folder nữa ', true],
    ['a true status', true, 'Server không hỗ trợ project.create_from_folder', false],
    ['another request named', false, 'Server không hỗ trợ project.delete', false],
    ['no space after the phrase', false, 'không hỗ trợproject.create_from_folder', false],
    ['a plain failure', false, 'Không tìm thấy thư mục', false],
    ['no message', false, undefined, false],
  ])('with %s', (_name, status, message, expected) => {
    expect(
      isUnsupportedBackendResponse({ status, message }, ' project ', 'create_from_folder'),
    ).toBe(expected);
  });
});

describe('BackendFeatureUnavailableException', () => {
  it('names the feature and prints the user text alone', () => {
    const error = new BackendFeatureUnavailableException('notification', 'register_device');
    expect(error).toMatchObject({
      cate: 'notification',
      func: 'register_device',
      feature: 'notification.register_device',
    });
    // The text has no kind in front, unlike ApplicationProtocolException, because users see it as
    // it is.
    expect(String(error)).toBe(
      'Server hiện tại chưa hỗ trợ tính năng notification.register_device',
    );
    expect(error.message).toBe(String(error));
  });
});

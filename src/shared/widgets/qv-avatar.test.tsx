/*
 * Tests when QvAvatar shows a picture and when it shows initials, using a real AvatarService over
 * a fake connection. The canned reply travels through the service to the avatar, and the requests
 * recorded by the connection show what was really sent. Loads finish asynchronously, so a test
 * that needs the result flushes them with an empty async `act` first.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { FakeConnection, ok } from '../../../test/fake-connection';
import { AvatarService } from '../data/avatar-service';
import { QvAvatar } from './qv-avatar';

const PNG_BASE64 = 'iVBORw0KGgo=';
/**
 * The image type in this URI comes from the leading bytes of the picture, not from the extension
 * in its path.
 */
const PNG_URI = `data:image/png;base64,${PNG_BASE64}`;

/**
 * The name splits at its dots into `kho`, `du` and `an`; the first letters of the first two give
 * the `KD` expected below.
 */
function avatar(service: AvatarService, testID: string, avatarPath: string) {
  return (
    <QvAvatar
      testID={testID}
      name="kho.du.an"
      avatarPath={avatarPath}
      radius={20}
      avatarService={service}
      backgroundColor="#ECFDF5"
      foregroundColor="#047857"
    />
  );
}

describe('QvAvatar', () => {
  it.each([
    ['invalid Base64', ok({ content_base64: '%%%' }), 'KD'],
    ['no picture on the server', ok({}), 'KD'],
    ['a picture', ok({ content_base64: PNG_BASE64 }), null],
  ])('with %s shows %s', async (_case, reply, initials) => {
    const connection = new FakeConnection().always('user', 'getAvatar', reply);
    render(avatar(new AvatarService(connection), 'avatar', 'avatars/kho.png'));
    await act(async () => {});

    // The picture and the initials circle carry the same test id, so one lookup finds whichever
    // was drawn.
    const shown = screen.getByTestId('avatar');
    if (initials) {
      expect(shown).toHaveTextContent(initials);
    } else {
      expect(shown.props.source).toEqual({ uri: `data:image/png;base64,${PNG_BASE64}` });
    }
  });

  it('falls back to the initials when the picture cannot be drawn', async () => {
    const connection = new FakeConnection().always(
      'user',
      'getAvatar',
      ok({ content_base64: PNG_BASE64 }),
    );
    render(avatar(new AvatarService(connection), 'avatar', 'avatars/kho.png'));
    await act(async () => {});
    // Stands in for the platform failing to draw the image: the avatar remembers this URI as
    // failed and draws initials in its place.
    fireEvent(screen.getByTestId('avatar'), 'error');
    expect(screen.getByTestId('avatar')).toHaveTextContent('KD');
  });

  it('shares one request between avatars of one screen with the same path', async () => {
    const connection = new FakeConnection().always(
      'user',
      'getAvatar',
      ok({ content_base64: PNG_BASE64 }),
    );
    const service = new AvatarService(connection);
    render(
      <>
        {avatar(service, 'first', 'avatars\\kho.png')}
        {avatar(service, 'second', 'avatars/kho.png')}
      </>,
    );
    await act(async () => {});
    // The two paths differ only in their slash, and the service counts them as one picture.
    expect(connection.sent('user', 'getAvatar')).toHaveLength(1);
    expect(screen.getByTestId('second').props.source).toEqual(
      screen.getByTestId('first').props.source,
    );
  });

  it('draws a picture the screen already loaded at once, and another path only once loaded', async () => {
    const connection = new FakeConnection().always(
      'user',
      'getAvatar',
      ok({ content_base64: PNG_BASE64 }),
    );
    const service = new AvatarService(connection);
    const first = render(avatar(service, 'first', 'avatars/kho.png'));
    await act(async () => {});
    // Unmounting discards the avatar's own state, so the picture drawn at once below can come only
    // from the service.
    first.unmount();

    // A card drawn later starts with the picture; one drawn again for another person starts
    // with that person's initials, not the picture it showed before.
    const later = render(avatar(service, 'later', 'avatars\\kho.png'));
    expect(screen.getByTestId('later').props.source).toEqual({ uri: PNG_URI });
    // The same mounted avatar gets another path: nothing is loaded for it yet, so the initials
    // show until its own request is answered.
    later.rerender(avatar(service, 'later', 'avatars/an.png'));
    expect(screen.getByTestId('later')).toHaveTextContent('KD');
    await act(async () => {});
    expect(screen.getByTestId('later').props.source).toEqual({ uri: PNG_URI });
    expect(connection.sent('user', 'getAvatar').map((request) => request.data)).toEqual([
      { path: 'avatars/kho.png' },
      { path: 'avatars/an.png' },
    ]);
  });

  it('shows the initials at once without a path, sending nothing', () => {
    const connection = new FakeConnection();
    // A path of spaces is trimmed to an empty one, which starts no load, so there is nothing to
    // flush here.
    render(avatar(new AvatarService(connection), 'avatar', '  '));
    expect(screen.getByTestId('avatar')).toHaveTextContent('KD');
    expect(connection.requests).toEqual([]);
  });
});

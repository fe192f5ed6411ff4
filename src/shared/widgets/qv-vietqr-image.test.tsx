/*
 * Checks which address the image is given, with and without a provider over it; the `source` prop
 * is compared and no load event is fired.
 */
import { render, screen } from '@testing-library/react-native';

import { ImageAddressContext, QvVietQrImage } from './qv-vietqr-image';

const QR = 'https://img.vietqr.test/image/970422-0987654321-compact2.png';

describe('QvVietQrImage', () => {
  it.each([
    ['loads the address itself by default', undefined, QR],
    [
      'loads it through the address the platform gives',
      (url: string) => `http://127.0.0.1:36364/https?url=${encodeURIComponent(url)}`,
      `http://127.0.0.1:36364/https?url=${encodeURIComponent(QR)}`,
    ],
  ])('%s', (_name, address, loaded) => {
    // Both branches render this same element, so the provider is the one difference; without it
    // the context's default returns the address unchanged.
    const image = (
      <QvVietQrImage testID="qr" uri={QR} width={200} height={200} label="QR" errorText="x" />
    );
    render(
      address ? (
        <ImageAddressContext.Provider value={address}>{image}</ImageAddressContext.Provider>
      ) : (
        image
      ),
    );
    expect(screen.getByTestId('qr').props.source).toEqual({ uri: loaded });
  });
});

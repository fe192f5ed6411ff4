import { createContext, useContext, useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';

import { useQvFont } from './qv-font';
import { makeStyleSheetFromTheme, useThemedStyles } from '../theme/app-theme-context';

/**
 * Where an image's https address is loaded from. The app loads it directly; the web preview
 * goes through its bridge, as the browser does not trust the demo's CA.
 */
export const ImageAddressContext = createContext<(url: string) => string>((url) => url);

/**
 * A VietQR image loaded from its https address: a spinner while it loads, and its
 * own error text when it cannot be fetched, without touching the rest of the screen.
 */
export function QvVietQrImage({
  uri,
  width,
  height,
  label,
  errorText,
  testID,
}: {
  uri: string;
  width: number;
  height: number;
  label: string;
  errorText: string;
  testID?: string;
}) {
  const { theme, styles } = useThemedStyles(getStyles);
  const font = useQvFont();
  const address = useContext(ImageAddressContext);
  const [state, setState] = useState<{ uri: string; phase: 'loading' | 'shown' | 'failed' }>({
    uri,
    phase: 'loading',
  });
  const phase = state.uri === uri ? state.phase : 'loading';
  const settle = (next: 'shown' | 'failed') => setState({ uri, phase: next });

  return (
    <View style={[styles.box, { width, height }]}>
      {phase === 'failed' ? (
        <Text testID={testID ? `${testID}Error` : undefined} style={[styles.error, font(500)]}>
          {errorText}
        </Text>
      ) : (
        <Image
          testID={testID}
          accessibilityLabel={label}
          accessibilityRole="image"
          source={{ uri: address(uri) }}
          resizeMode="contain"
          style={{ width, height }}
          onLoad={() => settle('shown')}
          onError={() => settle('failed')}
        />
      )}
      {phase === 'loading' ? (
        <ActivityIndicator style={StyleSheet.absoluteFill} color={theme.colors.primary} />
      ) : null}
    </View>
  );
}

const getStyles = makeStyleSheetFromTheme((theme) => {
  return {
    box: { alignItems: 'center', justifyContent: 'center', alignSelf: 'center' },
    error: {
      textAlign: 'center',
      color: theme.colors.errorText,
      fontSize: 13,
      lineHeight: 19,
      paddingHorizontal: 12,
    },
  };
});

/*
 * Draws the bundled logo as a square image that screen readers announce by name.
 */
import { Image, StyleSheet } from 'react-native';

import { AppTheme } from '../../core/theme/app-theme';

const LOGO = require('../../../assets/branding/company-logo.png');

/**
 * The corner radius grows with the size: 64 uses the theme's radius unchanged, 32 uses half of it.
 */
export function QuorvanLogo({ size = 64 }: { size?: number }) {
  return (
    <Image
      testID="quorvanLogo"
      source={LOGO}
      accessible
      accessibilityRole="image"
      accessibilityLabel="Quorvan"
      style={[
        styles.logo,
        { width: size, height: size, borderRadius: (AppTheme.light.radius.logo * size) / 64 },
      ]}
    />
  );
}

const styles = StyleSheet.create({ logo: { overflow: 'hidden' } });

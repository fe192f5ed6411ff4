import type { ConfigContext, ExpoConfig } from 'expo/config';

/** Build-time settings; the app reads them from `extra.qv` and never from a file at run time. */
function qvSettings(): Record<string, string> {
  const env = process.env;
  return {
    QV_TLS_ENV: env.QV_TLS_ENV ?? '',
    QV_SERVER_NAME: env.QV_SERVER_NAME ?? '',
    QV_SERVER_HOST: env.QV_SERVER_HOST ?? '',
    QV_SERVER_HOST_2: env.QV_SERVER_HOST_2 ?? '',
    QV_SERVER_HOST_3: env.QV_SERVER_HOST_3 ?? '',
    QV_BYPASS_UPDATE_GATE: env.QV_BYPASS_UPDATE_GATE ?? '',
    QV_UPDATE_MANIFEST_URL: env.QV_UPDATE_MANIFEST_URL ?? '',
    QV_BRIDGE_URL: env.QV_BRIDGE_URL ?? '',
    QV_VIETQR_BASE_URL: env.QV_VIETQR_BASE_URL ?? '',
  };
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Quorvan',
  slug: 'quorvan-mobile',
  version: '1.6.17',
  orientation: 'portrait',
  icon: './assets/branding/company-logo.png',
  userInterfaceStyle: 'light',
  platforms: ['android', 'web'],
  android: {
    package: 'com.halvern.quorvan',
    versionCode: 10617,
    permissions: ['POST_NOTIFICATIONS', 'REQUEST_INSTALL_PACKAGES', 'INTERNET'],
    adaptiveIcon: {
      foregroundImage: './assets/branding/company-logo.png',
      backgroundColor: '#FFFFFF',
    },
  },
  web: { bundler: 'metro', output: 'single' },
  extra: { qv: qvSettings() },
});

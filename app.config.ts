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

/**
 * Push needs the Firebase project's google-services.json. Without one the app builds with
 * push off, as in the web preview; with `QV_GOOGLE_SERVICES_FILE` naming it, the Firebase
 * plugins wire it into the Gradle build.
 */
function firebase(): Pick<ExpoConfig, 'plugins'> & { googleServicesFile?: string } {
  const file = process.env.QV_GOOGLE_SERVICES_FILE?.trim() ?? '';
  if (file === '') return { plugins: [] };
  return {
    googleServicesFile: file,
    plugins: ['@react-native-firebase/app', '@react-native-firebase/messaging'],
  };
}

const ANDROID_PACKAGE = 'com.halvern.quorvan';
const VERSION_CODE = 10617;

export default ({ config }: ConfigContext): ExpoConfig => {
  const { googleServicesFile, plugins } = firebase();
  return {
    ...config,
    name: 'Quorvan',
    slug: 'quorvan-mobile',
    version: '1.6.17',
    orientation: 'portrait',
    icon: './assets/branding/company-logo.png',
    userInterfaceStyle: 'light',
    platforms: ['android', 'web'],
    android: {
      package: ANDROID_PACKAGE,
      versionCode: VERSION_CODE,
      permissions: ['POST_NOTIFICATIONS', 'REQUEST_INSTALL_PACKAGES', 'INTERNET'],
      ...(googleServicesFile ? { googleServicesFile } : {}),
      adaptiveIcon: {
        foregroundImage: './assets/branding/company-logo.png',
        backgroundColor: '#FFFFFF',
      },
    },
    web: { bundler: 'metro', output: 'single' },
    // The web build drops the android section; the preview reads its package from here.
    extra: { qv: qvSettings(), app: { packageId: ANDROID_PACKAGE, versionCode: VERSION_CODE } },
    plugins,
  };
};

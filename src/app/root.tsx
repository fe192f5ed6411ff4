/*
 * Starts the app by waiting for two things side by side, the services from bootstrap and the
 * fonts, with a spinner until both are there. A failed bootstrap shows its error text instead. The
 * services then go to the context and, one by one, to QuorvanApp as props. The providers around
 * the body stay mounted through all these states. This component owns the services and disposes of
 * them when it unmounts.
 */
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { errorText } from '../core/errors';
import { AppTheme } from '../core/theme/app-theme';
import { createPlatformAdapters } from '../platform';
import { QvAnnouncer } from '../shared/accessibility';
import { ImageAddressContext, QvFontProvider, SnackBarProvider } from '../shared/widgets';
import { useAppFonts } from './app-fonts';
import { exposeToBench } from './bench/peer-switch';
import { bootstrap, type AppServices } from './bootstrap';
import { readBuildSettings } from './build-settings';
import { QuorvanApp } from './quorvan-app';
import { ServicesProvider } from './services-context';

/** Builds the object graph once, loads the fonts, then runs the root view. */
export function Root() {
  const fonts = useAppFonts();
  const [services, setServices] = useState<AppServices | null>(null);
  const [failure, setFailure] = useState<string | null>(null);

  useEffect(() => {
    // built and live cover both orders of events. If the unmount comes after bootstrap, the
    // cleanup disposes of built; if it comes first, built is still null and the late result is
    // disposed of on arrival.
    let built: AppServices | null = null;
    let live = true;
    const settings = readBuildSettings();
    bootstrap(createPlatformAdapters(settings), settings).then(
      (result) => {
        built = result;
        exposeToBench(result);
        if (live) setServices(result);
        else result.dispose();
      },
      (error: unknown) => live && setFailure(errorText(error)),
    );
    return () => {
      live = false;
      built?.dispose();
    };
  }, []);

  let body;
  // Tested before the spinner, because services stay null after a failure and the spinner would
  // never end.
  if (failure) {
    body = (
      <View style={styles.centre}>
        <Text style={styles.failure}>Không thể khởi động ứng dụng: {failure}</Text>
      </View>
    );
  } else if (!services || !fonts.ready) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={AppTheme.light.colors.primary} />
      </View>
    );
  } else {
    // The update service fills two roles, finding updates and installing them. No clock is passed,
    // so QuorvanApp uses its default.
    body = (
      <ServicesProvider services={services}>
        <ImageAddressContext.Provider value={services.platform.imageAddress ?? directAddress}>
          <QuorvanApp
            auth={services.auth}
            lifecycle={services.platform.appLifecycle}
            push={services.push}
            notificationPermission={services.notificationPresenter}
            updates={services.updateService}
            installer={services.updateService}
            bypassUpdateGate={services.config.bypassUpdateGate}
            logger={services.platform.logger}
          />
        </ImageAddressContext.Provider>
      </ServicesProvider>
    );
  }

  return (
    <SafeAreaProvider>
      <QvFontProvider loaded={fonts.loaded}>
        <SnackBarProvider>
          <StatusBar style="dark" />
          {body}
          <QvAnnouncer />
        </SnackBarProvider>
      </QvFontProvider>
    </SafeAreaProvider>
  );
}

/**
 * Used when the platform supplies no imageAddress. Being defined once outside the component, it
 * keeps the context value the same from render to render.
 */
const directAddress = (url: string) => url;

const styles = StyleSheet.create({
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: AppTheme.light.colors.background,
  },
  failure: { color: AppTheme.light.colors.errorText, textAlign: 'center', fontSize: 14 },
});

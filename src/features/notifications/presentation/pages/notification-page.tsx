/*
 * Connects the notification service to the inbox view and the header button. The service holds the
 * items and the unread count, while a page state object runs sync, refresh and read marks and
 * reports back through a route opener and a snack bar. The page subscribes to both, and to the
 * auth service for the offline note.
 */
import { useEffect, useLayoutEffect, useState } from 'react';

import { useServices } from '../../../../app/services-context';
import type { RootScreenProps } from '../../../../app/navigation/routes';
import { useShellActions } from '../../../../app/navigation/shell-actions';
import { useNotifier } from '../../../../shared/hooks/use-notifier';
import { QvSavedNote, useSnackBar } from '../../../../shared/widgets';
import { MarkAllReadButton } from '../components/mark-all-read-button';
import { NotificationView } from '../components/notification-view';
import { NotificationPageState } from '../notification-page-state';

/** The inbox, newest first; opening an entry marks it read and shows what it points to. */
export function NotificationPage({ navigation }: RootScreenProps<'Notifications'>) {
  const { notifications, auth } = useServices();
  useNotifier(notifications);
  useNotifier(auth);
  const shell = useShellActions();
  const snackBar = useSnackBar();
  // Created once and kept for the life of the page, so its callbacks hold on to the `shell` and
  // `snackBar` of the first render.
  const [page] = useState(
    () =>
      new NotificationPageState(notifications, {
        openRoute: (route) => shell.openNotificationRoute(route),
        showMessage: (text) => snackBar.show(text),
      }),
  );
  useNotifier(page);

  // After disposal a sync still under way can finish, but it no longer notifies, shows a message
  // or opens a route.
  useEffect(() => {
    void page.open();
    return () => page.dispose();
  }, [page]);

  const unreadCount = notifications.unreadCount;
  // The header lies outside this component's output, so it is set again whenever the count
  // changes; at zero the button goes away.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () =>
        unreadCount > 0 ? <MarkAllReadButton onPress={() => void page.markAllRead()} /> : null,
    });
  }, [navigation, page, unreadCount]);

  const items = notifications.items;

  return (
    <>
      <QvSavedNote savedAt={notifications.savedAt} offline={!auth.connectionReady} />
      <NotificationView
        items={items}
        syncFailed={page.error !== null}
        onRefresh={() => page.refresh()}
        onOpen={(item) => void page.openItem(item)}
      />
    </>
  );
}

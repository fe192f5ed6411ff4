/*
 * Sets up what a project screen needs to run on its own: the surrounding providers, a controller
 * on a scripted connection, and a fixed date to count from. A caller wraps its screen in the
 * providers and feeds it by pushing snapshot packets over the same connection the controller was
 * built with, so data arrives as stream messages and is not set on the controller directly.
 */
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { JsonMap } from '../../../core/lenient-json';
import { SnackBarProvider } from '../../../shared/widgets';
import { FakeConnection, ok, pushPacket } from '../../../../test/fake-connection';
import { FakeSessionSource } from '../../../../test/fake-session-source';
import { ProjectService } from '../data/project-service';
import { ProjectController } from './project-controller';

/**
 * Metrics given up front let SafeAreaProvider draw its children on the first render instead of
 * waiting for a native measurement.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Safe area and snack bar, as the app's root gives every screen. */
export function inApp(ui: ReactElement): ReactElement {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <SnackBarProvider>{ui}</SnackBarProvider>
    </SafeAreaProvider>
  );
}

/** A project controller on a scripted connection, signed in and registered for `streams`. */
export function signedInController(username = 'an.nguyen', streams: string[] = []) {
  const connection = new FakeConnection();
  connection.always('data_stream', 'register', ok({ project_streams: streams }));
  connection.always('project', 'sync', ok());
  connection.always('user', 'getAvatar', ok({}));
  const sessions = new FakeSessionSource();
  const controller = new ProjectController(new ProjectService(connection), connection, sessions, {
    logger: { debug: () => undefined, warn: () => undefined },
  });
  // The replies are scripted and the controller is built before this sign-in, so requests that
  // follow from it find an answer.
  sessions.signIn(username);
  // A project with id 'rong-tre' goes out on stream 'project.rong-tre'. Because `extra` is spread
  // last, it can also replace `project` or `tasks`.
  const pushSnapshot = (project: JsonMap, tasks: JsonMap[] = [], extra: JsonMap = {}) =>
    connection.push(
      pushPacket('project', 'stream', {
        stream_id: `project.${String(project.id)}`,
        event: 'snapshot',
        items: [{ project, tasks, ...extra }],
      }),
    );
  return { connection, sessions, controller, pushSnapshot };
}

/**
 * Months count from zero, so this is 11 March 2026, 10:00 local time.
 */
export const NOW = new Date(2026, 2, 11, 10, 0);

/** A time `days` calendar days from NOW, at `hour` o'clock, in milliseconds. */
export const dayAt = (days: number, hour = 10) =>
  new Date(NOW.getFullYear(), NOW.getMonth(), NOW.getDate() + days, hour).getTime();

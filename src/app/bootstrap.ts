import { LocalCache } from '../core/cache/local-cache';
import { ServerConfig } from '../core/config/server-config';
import { normalizeKey } from '../core/lenient-json';
import { readVietQrBaseUrl } from '../core/config/vietqr-config';
import { systemClock } from '../core/time/system-clock';
import type { BackendConnection } from '../core/network/backend-connection';
import { MobileConnection } from '../core/network/mobile-connection';
import { TlsTrustStore } from '../core/network/tls-client';
import { AttendanceService } from '../features/attendance/data/attendance-service';
import { AttendanceController } from '../features/attendance/presentation/attendance-controller';
import { MobileAuthService } from '../features/auth/data/auth-service';
import { MobileSessionStore } from '../features/auth/data/session-store';
import { AuthController } from '../features/auth/presentation/auth-controller';
import { ChatOutbox } from '../features/chat/data/chat-outbox';
import { ChatService } from '../features/chat/data/chat-service';
import { pickerFileKeeper } from '../features/chat/data/picked-chat-file';
import type { ChatFileKeeper } from '../features/chat/domain/chat-upload-file';
import { ChatController } from '../features/chat/presentation/chat-controller';
import {
  AndroidNotificationPresenter,
  FirebasePushService,
} from '../features/notifications/data/services/firebase-push-service';
import { RealtimeNotificationService } from '../features/notifications/data/services/realtime-notification-service';
import { ProfileService } from '../features/profile/data/profile-service';
import { ProfileController } from '../features/profile/presentation/profile-controller';
import { ProjectService } from '../features/projects/data/project-service';
import { ProjectController } from '../features/projects/presentation/project-controller';
import { TaskService } from '../features/tasks/data/task-service';
import { AppUpdateService } from '../features/update/data/app-update-service';
import type { BuildSettings, PlatformAdapters } from '../platform/adapters';
import type { AppUpdateChannel, Clock, HttpClient } from '../core/ports';
import { AvatarService } from '../shared/data/avatar-service';

/** Every service and state holder, each built once on the one shared connection. */
export interface FeatureServices {
  /** The accounts' last-known data on the device. */
  readonly cache: LocalCache;
  readonly authService: MobileAuthService;
  readonly sessionStore: MobileSessionStore;
  readonly auth: AuthController;
  readonly projectService: ProjectService;
  readonly projects: ProjectController;
  readonly taskService: TaskService;
  readonly chatService: ChatService;
  readonly chat: ChatController;
  /** Unsent messages of the signed-in account; shared with the project chat's own controllers. */
  readonly chatOutbox: ChatOutbox;
  readonly chatFileKeeper: ChatFileKeeper | undefined;
  readonly profileService: ProfileService;
  readonly profile: ProfileController;
  readonly attendanceService: AttendanceService;
  readonly attendance: AttendanceController;
  readonly notificationPresenter: AndroidNotificationPresenter;
  readonly notifications: RealtimeNotificationService;
  readonly push: FirebasePushService;
  readonly updateService: AppUpdateService;
  /** A fresh avatar loader; each screen keeps its own, since it remembers a failed load. */
  createAvatarService(): AvatarService;
  /** The chat of one project's group: no project refresh, disposed by the screen that made it. */
  createProjectChat(conversationId: string): ChatController;
  /** Releases the state holders; the auth controller goes last. */
  dispose(): void;
}

/** The object graph of the app: built once at start-up and kept for the life of the process. */
export interface AppServices extends FeatureServices {
  readonly platform: PlatformAdapters;
  readonly config: ServerConfig;
  readonly trustStore: TlsTrustStore;
  readonly connection: MobileConnection;
  /** https host of the salary accounts' VietQR images; null turns them off. */
  readonly vietQrBaseUrl: string | null;
}

/**
 * The one place that builds services and controllers. Every feature shares the one
 * connection; nothing here opens it, the first sign-in or restore does.
 */
export async function bootstrap(
  platform: PlatformAdapters,
  settings: BuildSettings,
): Promise<AppServices> {
  const config = new ServerConfig(settings);
  // Awaited first because the connection takes the finished trust store in its constructor.
  const trustStore = await TlsTrustStore.forApplication(platform.appFiles);
  const connection = new MobileConnection(
    {
      endpoint: config.endpoint,
      hostCandidates: config.hostCandidates,
      bypassUpdateGate: config.bypassUpdateGate,
    },
    trustStore,
    {
      connector: platform.connector,
      crypto: platform.crypto,
      compression: platform.compression,
      logger: platform.logger,
    },
  );
  // buildFeatures asks only for the BackendConnection interface, so the tests can run the same
  // wiring on a fake connection.
  const features = await buildFeatures(connection, platform, settings);
  const vietQrBaseUrl = readVietQrBaseUrl(settings.QV_VIETQR_BASE_URL);
  return { ...features, platform, config, trustStore, connection, vietQrBaseUrl };
}

/** Builds the features on a connection and wires the hooks between them. */
export async function buildFeatures(
  connection: BackendConnection,
  platform: PlatformAdapters,
  settings: BuildSettings,
  clock: Clock = systemClock,
): Promise<FeatureServices> {
  const logger = platform.logger;
  // A database that cannot be opened leaves the app working from the server alone.
  const cache = platform.sqlDatabases
    ? await LocalCache.open(platform.sqlDatabases, { logger, clock })
    : LocalCache.none();

  const authService = new MobileAuthService(connection, {
    deviceInfo: platform.deviceInfo,
    secureStore: platform.secureStore,
    packageInfo: platform.packageInfo,
    random: platform.crypto,
  });
  const sessionStore = new MobileSessionStore(platform.secureStore);
  const auth = new AuthController(authService, sessionStore, connection, {
    logger,
    clock,
    onSessionEnded: (username) => cache.wipe(normalizeKey(username)),
  });

  const projectService = new ProjectService(connection);
  const projects = new ProjectController(projectService, connection, auth, { logger, cache });
  const taskService = new TaskService(connection);

  const chatService = new ChatService(connection, { random: platform.crypto });
  const chatOutbox = new ChatOutbox(platform.appFiles, logger, clock);
  const chatFileKeeper = platform.filePicker ? pickerFileKeeper(platform.filePicker) : undefined;
  const chat = new ChatController(chatService, connection, {
    // Opening the chat list right after sign-in must not ask for every project again.
    refreshHook: () => projects.refreshUnlessArriving(),
    sessionSource: auth,
    clock,
    outbox: chatOutbox,
    fileKeeper: chatFileKeeper,
    cache,
  });

  const profileService = new ProfileService(connection);
  const profile = new ProfileController(auth, profileService, connection, cache);

  const attendanceService = new AttendanceService(connection, clock);
  const attendance = new AttendanceController(attendanceService, connection, auth, clock, cache);

  const notificationPresenter = new AndroidNotificationPresenter(
    platform.notificationChannel ?? null,
    logger,
  );
  const notifications = new RealtimeNotificationService({
    presenter: notificationPresenter,
    session: auth,
    connection,
    logger,
    cache,
  });
  await notificationPresenter.initialize();
  // Without a push platform (the web preview) this logs and leaves push off; start-up goes on.
  const push = new FirebasePushService({
    notificationService: notifications,
    connection,
    session: auth,
    messaging: platform.pushMessaging ?? null,
    logger,
  });
  await push.initialize();

  const updateService = new AppUpdateService({
    manifestUrl: settings.QV_UPDATE_MANIFEST_URL ?? '',
    http: platform.httpClient ?? unavailableHttp,
    files: platform.appFiles,
    channel: platform.appUpdateChannel ?? unavailableUpdateChannel,
    packageInfo: platform.packageInfo,
    createSha256: platform.createSha256,
  });

  // After every (re)connection; the first step to fail ends it and the auth controller retries.
  auth.setConnectionBootstrap(async () => {
    await projects.refresh();
    await chat.handleReconnected();
    await profile.handleReconnected();
    await attendance.handleReconnected();
    await notifications.refresh();
    await push.registerCurrentToken();
  });

  return {
    cache,
    authService,
    sessionStore,
    auth,
    projectService,
    projects,
    taskService,
    chatService,
    chat,
    chatOutbox,
    chatFileKeeper,
    profileService,
    profile,
    attendanceService,
    attendance,
    notificationPresenter,
    notifications,
    push,
    updateService,
    createAvatarService: () => new AvatarService(connection),
    createProjectChat: (conversationId) =>
      new ChatController(new ChatService(connection, { random: platform.crypto }), connection, {
        sessionSource: auth,
        outbox: chatOutbox,
        fileKeeper: chatFileKeeper,
        outboxConversation: conversationId,
        cache,
      }),
    dispose() {
      projects.dispose();
      chat.dispose();
      profile.dispose();
      attendance.dispose();
      notifications.dispose();
      push.dispose();
      auth.dispose();
      void cache.close();
    },
  };
}

function unavailable(what: string): Error {
  return new Error(`${what} is not available on this platform`);
}

/**
 * Rejects instead of throwing synchronously, so a caller meets it the same way as a failed
 * request.
 */
const unavailableHttp: HttpClient = {
  get: () => Promise.reject(unavailable('HTTP client')),
};

const unavailableUpdateChannel: AppUpdateChannel = {
  installApk: () => Promise.reject(unavailable('Package installer')),
  // A question with a valid answer, so it resolves to false, while the two actions reject. Callers
  // can ask first without catching anything.
  canInstallPackages: async () => false,
  openInstallSettings: () => Promise.reject(unavailable('Package installer')),
};

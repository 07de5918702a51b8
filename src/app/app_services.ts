import { installReaderHandOver, prefetchForYou } from '../books';
import { ChatUtils } from '../chat';
import { config } from '../core/config';
import { AppLifecycle } from '../core/life/app_lifecycle';
import { Networking } from '../core/net/networking';
import { NotificationManager } from '../core/push/notification_manager';
import { AppUtil } from '../core/ui/app_util';
import { SessionHooks } from '../core/user/session_hooks';
import { UserData } from '../core/user/user_data';
import type { AppRouter } from '../core/nav/application';
import {
  Connector,
  EffectFiles,
  GiftCatalogue,
  installPartyInvitationSender,
  RoomFloatingHost,
  RoomManager,
  RtcManager,
} from '../party';
import { WebStoreBilling } from '../platform/billing/web_billing';
import { WebFiles } from '../platform/files/web_files';
import { WebImClient } from '../platform/im/web_im_client';
import { webImLocalStores } from '../platform/im/web_im_local_store';
import { WebLocalNotifications } from '../platform/push/web_local_notifications';
import { WebPushMessaging } from '../platform/push/web_push_messaging';
import { WebPushWorkerPort, type LaunchStore, type WorkerContainerLike } from '../platform/push/web_worker_port';
import type { SecureStorage } from '../platform/secure_storage/secure_storage';
import { webSocketFactory } from '../platform/socket/web_socket_client';
import { WebSqlOpener } from '../platform/sqlite/web_sql_database';
import { DbHelper, ReadModelNotifier } from '../reader';
import { WalletPlatform } from '../wallet';
import { launchIncomingCall } from './incoming_calls';
import { logoutSequence } from './logout';
import type { RootModels } from './my_app';
import { Routes } from './routes';
import { installTestHooks } from './test_hooks';

/**
 * Start-up's steps that bind the platform layers and start the services, a chunk of their own: a
 * signed-in user's start runs them before the tab page is drawn (main.tsx), a signed-out one once the
 * sign-in screen has been painted, which needs none of them to be typed into.
 */

/** 1. The browser's "binding": the platform layers the rest of start-up talks to. */
export function bindPlatform(secureStorage: SecureStorage): void {
  ChatUtils.setClient(new WebImClient(config.imHost, secureStorage, webImLocalStores));
  Connector().socketFactory = webSocketFactory;
  // The party sits below chat: its invitations go out through the messaging feature.
  installPartyInvitationSender((account, room) => ChatUtils.sendPartyCustomMsg(account, room));
  GiftCatalogue.effectFiles = new EffectFiles(new WebFiles());
  // The chapter store's worker and its wasm start only when the reader first asks for a list.
  DbHelper.opener = new WebSqlOpener();
  // The voice engine's code loads with the first room, not with the first screen.
  RtcManager.instance.engineFactory = async (appId) => {
    const { webRtcEngineFactory } = await import('../platform/rtc/web_rtc_engine');
    return webRtcEngineFactory({
      signallingUrl: `${config.wsHost}/media`,
      credentials: () => {
        const account = UserData.current?.wsAccessAccount;
        const token = UserData.current?.wsAccessToken;
        return account && token ? { account, token } : null;
      },
    })(appId);
  };

  WalletPlatform.install(
    new WebStoreBilling({
      apiBase: config.baseUrl,
      packageName: config.appPackageName,
      accessToken: () => UserData.current?.token ?? null,
    }),
  );
  const worker = new WebPushWorkerPort(
    navigator.serviceWorker as unknown as WorkerContainerLike | undefined,
    import.meta.env.DEV ? '/src/app/service_worker.ts' : '/sw.js',
    globalThis.caches as unknown as LaunchStore | undefined,
  );
  NotificationManager.install({
    messaging: new WebPushMessaging({
      relayUrl: config.pushHost,
      store: secureStorage,
      worker,
      isForeground: () => !AppLifecycle.instance.isInBackground,
      requestNotificationPermission: globalThis.Notification ? () => Notification.requestPermission() : undefined,
    }),
    notifications: new WebLocalNotifications(worker, (icon) => `/images/${icon.replace(/^@mipmap\//, '')}.png`),
    options: {
      apiKey: config.pushApiKey,
      appId: config.pushAppId,
      messagingSenderId: config.fcmSenderId,
      projectId: config.pushProjectId,
    },
    updateToken: (token) => ChatUtils.updateFCMToken(token),
    launch: launchIncomingCall,
  });
}

/** 2. The IM client starts in the background. */
export function startIm(): void {
  ChatUtils.initEMInfo();
}

/**
 * 4. The room WebSocket, when a session with its credentials is stored (the stores are open); then
 * what hangs on the services: the rest of the route table (5.: the first screens' routes are in
 * already), the logout sequence, the work hooked onto a stored session (store purchases left
 * unverified are verified again), the root's reader model and minimised-room box, and the book
 * hand-over to that model.
 */
export function startServices(router: AppRouter, models: RootModels): void {
  // The tab page's first data is asked for now, ahead of its first requests of everything else.
  if (UserData.isLoggedIn) prefetchForYou();
  RoomManager.connectWebsocket();
  void Routes.configRouter(router);
  AppUtil.installLogout(() => logoutSequence());
  if (UserData.isLoggedIn) SessionHooks.run();
  const read = new ReadModelNotifier();
  models.install({ read, FloatingHost: RoomFloatingHost });
  installReaderHandOver(read);
  if (import.meta.env.VITE_E2E === '1') installTestHooks();
}

/** 6. Push and local notifications, not awaited: started once the first screen is painted. */
export function startPush(): void {
  NotificationManager.init().catch((error: unknown) =>
    console.log('push set-up failed:', error instanceof Error ? error.message : String(error)),
  );
}

/** The HTTP client's code, fetched ahead of the first request that needs it. */
export function prepareNetworking(): Promise<void> {
  return Networking.prepare();
}

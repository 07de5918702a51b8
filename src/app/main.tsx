import { createRoot } from 'react-dom/client';
import { installReaderHandOver } from '../books';
import { ChatUtils } from '../chat';
import { config } from '../core/config';
import { AppLifecycle, bindDocumentVisibility } from '../core/life/app_lifecycle';
import { Application, createAppRouter } from '../core/nav/application';
import { preloadRoute } from '../core/nav/lazy_screen';
import { Networking } from '../core/net/networking';
import { NotificationManager } from '../core/push/notification_manager';
import { SPUtils } from '../core/storage/sp_utils';
import '../core/ui/ui.css';
import { afterNextPaint } from '../core/ui/after_paint';
import { AppUtil } from '../core/ui/app_util';
import { SessionHooks } from '../core/user/session_hooks';
import { USER_CACHE_KEY, UserData } from '../core/user/user_data';
import { Connector, EffectFiles, GiftCatalogue, installPartyInvitationSender, RoomManager, RtcManager } from '../party';
import { WebFiles } from '../platform/files/web_files';
import { WebImClient } from '../platform/im/web_im_client';
import { WebLocalNotifications } from '../platform/push/web_local_notifications';
import { WebPushMessaging } from '../platform/push/web_push_messaging';
import { WebPushWorkerPort, type LaunchStore, type WorkerContainerLike } from '../platform/push/web_worker_port';
import { webImLocalStores } from '../platform/im/web_im_local_store';
import { WebSecureStorage } from '../platform/secure_storage/web_secure_storage';
import { webSocketFactory } from '../platform/socket/web_socket_client';
import { WebSqlOpener } from '../platform/sqlite/web_sql_database';
import { DbHelper } from '../reader';
import { WebStoreBilling } from '../platform/billing/web_billing';
import { WalletPlatform } from '../wallet';
import { applyAppStyles } from './app_styles';
import { launchIncomingCall } from './incoming_calls';
import { logoutSequence } from './logout';
import { installTestHooks } from './test_hooks';
import { MyApp, RootModels } from './my_app';
import { Routes } from './routes';
import './app.css';

/** Start-up, in its fixed order. Only opening the stores is awaited; a failure there stops it. */
async function main(): Promise<void> {
  // The app's style sheets, fetched alongside this script, are applied now; the first render waits for them.
  const styles = applyAppStyles();

  // 1. The browser's "binding": the platform layers the rest of start-up talks to.
  const secureStorage = new WebSecureStorage();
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

  // 2. The IM client starts in the background.
  ChatUtils.initEMInfo();

  // 3. The preferences store, and the session values of protected storage, so the getters are
  //    synchronous from the first screen on. The route table is only a table: it is made first, so
  //    the code of the screen a cached user record points to (the tab page, else sign-in) is fetched
  //    while protected storage opens.
  const router = createAppRouter();
  void Routes.configRouter(router);
  await SPUtils().init();
  const likelyScreen = preloadRoute(router, SPUtils().getItem(USER_CACHE_KEY) !== null ? '/index' : '/');
  await UserData.init(secureStorage);
  performance.mark('zephyra:stores-open');

  // 4. The room WebSocket, when a session with its credentials is stored.
  RoomManager.connectWebsocket();

  // 5. The route table.
  AppUtil.installLogout(() => logoutSequence());
  Application.init(router);

  // With a stored session, the work hooked onto a session starts (store purchases left unverified
  // are verified again).
  if (UserData.isLoggedIn) SessionHooks.run();

  bindDocumentVisibility(document);
  if (import.meta.env.VITE_E2E === '1') installTestHooks();

  // 7. The root screen with its shared models; book cells hand books to its reader model. The first
  //    screen's code is fetched before the first render, so its first paint is the screen itself.
  const models = new RootModels();
  installReaderHandOver(models.read);
  await likelyScreen;
  await preloadRoute(router, UserData.isLoggedIn ? '/index' : '/');
  await styles;
  performance.mark('zephyra:first-screen-loaded');
  createRoot(document.getElementById('root')!).render(<MyApp models={models} />);

  // 6. Push and local notifications, not awaited: started once the first screen is painted.
  afterNextPaint(() =>
    NotificationManager.init().catch((error: unknown) =>
      console.log('push set-up failed:', error instanceof Error ? error.message : String(error)),
    ),
  );
  // The HTTP client's code, which the first screen's first request needs, comes after its first paint.
  afterNextPaint(() => void Networking.prepare());
}

main().catch((error: unknown) => {
  console.error('Zephyra could not start', error);
  const root = document.getElementById('root');
  if (root) root.textContent = 'Zephyra could not start. Please reload the page.';
});

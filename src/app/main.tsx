import { createRoot } from 'react-dom/client';
import { bindDocumentVisibility } from '../core/life/app_lifecycle';
import { loadOnce } from '../core/load_once';
import { Application, createAppRouter } from '../core/nav/application';
import { preloadRoute } from '../core/nav/lazy_screen';
import { PlatformReady } from '../core/platform_ready';
import { SPUtils } from '../core/storage/sp_utils';
import '../core/ui/ui.css';
import { afterNextPaint } from '../core/ui/after_paint';
import { endBootMarkup } from '../core/ui/boot_markup';
import { UserData } from '../core/user/user_data';
import { WebSecureStorage } from '../platform/secure_storage/web_secure_storage';
import { applyAppStyles } from './app_styles';
import { MyApp, RootModels } from './my_app';
import { configFirstRoutes } from './first_routes';
import { SIGNED_IN_CLASS } from './signed_in_class';
import './app.css';

/**
 * Start-up, in its fixed order. Only opening the stores is awaited; a failure there stops it.
 * The steps that bind the platform layers and start the services (1, 2, 4, 6) are a chunk of their
 * own (`app_services.ts`): a signed-in user's start fetches it with the page and runs them in their
 * place, before the tab page; the sign-in screen is drawn without them, and they run once it has
 * been painted (or when the sign-in sequence needs them, if that comes first).
 */
async function main(): Promise<void> {
  // The app's style sheets, fetched alongside this script, are applied now; the first render waits for them.
  const styles = applyAppStyles();
  const secureStorage = new WebSecureStorage();
  const models = new RootModels();
  // 1. The browser's "binding": the platform layers the rest of start-up talks to; 2. the IM client
  //    starts in the background.
  const bound = loadOnce(() =>
    import('./app_services').then((services) => {
      services.bindPlatform(secureStorage);
      services.startIm();
      return services;
    }),
  );
  // 4. The room WebSocket, when a session is stored, the rest of the route table, and what else
  //    hangs on the services.
  const router = createAppRouter();
  const started = loadOnce(() =>
    bound().then((services) => {
      services.startServices(router, models);
      return services;
    }),
  );
  PlatformReady.install(() => started().then(() => undefined));
  // The page's first script told from the cached user record whether the tab page comes first: its
  // first data is asked for once the session is read, so the HTTP client is made ready meanwhile.
  const likelySignedIn = document.documentElement.classList.contains(SIGNED_IN_CLASS);
  if (likelySignedIn) void bound().then((services) => services.prepareNetworking(), () => undefined);

  // 3. The preferences store, and the session values of protected storage, so the getters are
  //    synchronous from the first screen on. The first screens' routes are only a table: they are
  //    registered first, so the code of the likely first screen is made ready while the stores open.
  configFirstRoutes(router);
  const likelyScreen = preloadRoute(router, likelySignedIn ? '/index' : '/');
  await SPUtils().init();
  await UserData.init(secureStorage);
  performance.mark('zephyra:stores-open');
  if (UserData.isLoggedIn) await started();

  // 5. The route table (the rest of it comes with the services).
  Application.init(router);
  bindDocumentVisibility(document);

  // 7. The root screen with its shared models. The first screen's code is fetched before the first
  //    render, so its first paint is the screen itself.
  await likelyScreen;
  await preloadRoute(router, UserData.isLoggedIn ? '/index' : '/');
  await styles;
  performance.mark('zephyra:first-screen-loaded');
  createRoot(document.getElementById('root')!).render(<MyApp models={models} />);

  afterNextPaint(() => {
    started().then(
      (services) => {
        // 6. Push and local notifications, not awaited.
        services.startPush();
        // The HTTP client's code, which the first screen's first request needs.
        void services.prepareNetworking();
      },
      (error: unknown) => console.log('the services did not start:', error instanceof Error ? error.message : String(error)),
    );
  });
}

main().catch((error: unknown) => {
  console.error('Zephyra could not start', error);
  endBootMarkup();
  const root = document.getElementById('root');
  if (root) root.textContent = 'Zephyra could not start. Please reload the page.';
});

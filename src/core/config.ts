/**
 * Build-time configuration. Values come from Vite's `VITE_*` settings at build time; the defaults
 * point at the stand-in back-end on the page's own origin, so `npm start` needs no settings at all.
 */
type Env = Record<string, string | undefined>;

function buildEnv(): Env {
  try {
    return (import.meta.env as Env | undefined) ?? {};
  } catch {
    return {};
  }
}

function pageOrigin(): string {
  const loc = (globalThis as { location?: { origin?: string } }).location;
  return loc?.origin && loc.origin !== 'null' ? loc.origin : 'http://127.0.0.1:8080';
}

export interface AppConfig {
  /** REST base URL, always ending in "/". */
  baseUrl: string;
  /** Room WebSocket address, path "/ws". */
  wsHost: string;
  /** The room service's application key (32 lowercase hex digits). */
  wsAppKey: string;
  /** IM application key: 16 digits, "#", the IM application name. */
  imAppKey: string;
  /** IM relay address of the stand-in back-end. */
  imHost: string;
  /** Push sender id handed to the IM service's push configuration. */
  fcmSenderId: string;
  /** The push service's other build-time options. */
  pushApiKey: string;
  pushAppId: string;
  pushProjectId: string;
  /** Push relay address of the stand-in back-end. */
  pushHost: string;
  /** Voice and video application id. */
  rtcAppId: string;
  /** The app's page in the phone's app store, opened outside the app. */
  storePageUrl: string;
  /** The app's package name in the phone's app store (store purchases name it). */
  appPackageName: string;
  /** The web host of the legal pages, ending in "/"; the texts are its hash routes. */
  webHost: string;
  userAgreementUrl: string;
  privacyPolicyUrl: string;
  /** The app's version name from the build ("" when the build did not say). */
  appVersion: string;
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

export function defaultConfig(env: Env = buildEnv(), origin: string = pageOrigin()): AppConfig {
  const wsOrigin = origin.replace(/^http/, 'ws');
  const baseUrl = withSlash(env.VITE_BASE_URL || `${origin}/api/`);
  const webHost = withSlash(env.VITE_WEB_HOST || `${origin}/h5/`);
  return {
    baseUrl,
    wsHost: env.VITE_WS_HOST || `${wsOrigin}/ws`,
    wsAppKey: env.VITE_WS_APP_KEY || '',
    imAppKey: env.VITE_IM_APP_KEY || '',
    imHost: env.VITE_IM_HOST || `${wsOrigin}/im`,
    fcmSenderId: env.VITE_FCM_SENDER_ID || '',
    pushApiKey: env.VITE_PUSH_API_KEY || '',
    pushAppId: env.VITE_PUSH_APP_ID || '',
    pushProjectId: env.VITE_PUSH_PROJECT_ID || '',
    pushHost: env.VITE_PUSH_HOST || `${wsOrigin}/push`,
    rtcAppId: env.VITE_RTC_APP_ID || '',
    storePageUrl: env.VITE_STORE_PAGE_URL || `${origin}/store/zephyra`,
    appPackageName: env.VITE_APP_PACKAGE_NAME || 'com.zephyra.app',
    webHost,
    userAgreementUrl: env.VITE_USER_AGREEMENT_URL || `${webHost}#/terms`,
    privacyPolicyUrl: env.VITE_PRIVACY_POLICY_URL || `${webHost}#/privacy`,
    appVersion: env.VITE_APP_VERSION || '',
  };
}

/** The process-wide configuration; tests and tools may point it elsewhere with `setConfig`. */
export const config: AppConfig = defaultConfig();

export function setConfig(values: Partial<AppConfig>): void {
  Object.assign(config, values);
  if (values.baseUrl) config.baseUrl = withSlash(values.baseUrl);
}

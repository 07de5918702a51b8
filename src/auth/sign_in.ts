import { isJsonObject } from '../core/json/json_reader';
import { Application } from '../core/nav/application';
import { Overlay } from '../core/ui/overlay';

export const LOGIN_FAILED = 'Login failed';

/** What the sign-in sequence needs of the IM layer and the room engine. */
export interface SignInServices {
  imIsLoggedIn(): boolean;
  imLogout(): Promise<unknown>;
  imLogin(data: unknown): Promise<boolean>;
  storeSession(data: unknown): Promise<void>;
  connectRoom(): void;
  /** The session is usable: the work features hooked onto it starts. */
  sessionStarted(): void;
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * The sign-in sequence after the back-end accepted a sign-in: IM first (an open IM session is signed
 * out, then the IM account signs in); only then is the session stored and the room socket connected;
 * a new account goes through the first-run screens, an existing one to the tab page. When the IM
 * sign-in fails, or the reply lacks its IM keys, "Login failed" shows and nothing is stored.
 * Answers whether the user is now signed in.
 */
export async function loginSuccess(data: unknown, services: SignInServices): Promise<boolean> {
  if (services.imIsLoggedIn()) {
    try {
      await services.imLogout();
    } catch (error) {
      console.log(`IM sign-out before sign-in failed: ${describe(error)}`);
    }
  }

  let signedIn = false;
  try {
    signedIn = await services.imLogin(data);
  } catch (error) {
    // A reply without usable IM keys: the same failure to the user as a refused IM sign-in.
    console.log(`IM sign-in failed: ${describe(error)}`);
  }
  if (!signedIn) {
    Overlay.showToast(LOGIN_FAILED);
    return false;
  }

  try {
    await services.storeSession(data);
  } catch (error) {
    // The reply's user record is unreadable: nothing was stored; leave the IM session too.
    console.log(`the sign-in reply could not be stored: ${describe(error)}`);
    services.imLogout().catch(() => undefined);
    Overlay.showToast(LOGIN_FAILED);
    return false;
  }
  services.connectRoom();
  services.sessionStarted();

  const json = isJsonObject(data) ? data : {};
  if (json.register === true) {
    Application.navigateToImproveInfo(typeof json.phone === 'string' ? json.phone : '');
  } else {
    Application.navigateToIndex();
  }
  return true;
}

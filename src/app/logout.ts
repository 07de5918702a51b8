import { ChatUtils } from '../chat';
import { Application } from '../core/nav/application';
import { UserData } from '../core/user/user_data';
import { Connector, RoomManager } from '../party';

/** The steps of the logout sequence, in their order. */
export interface LogoutSteps {
  clearSession(): void;
  imLogout(): Promise<unknown>;
  terminateFloating(): void;
  disconnectRoom(): void;
  toLogin(): void;
}

export const appLogoutSteps: LogoutSteps = {
  clearSession: () => UserData.onLoggedOut(),
  imLogout: () => ChatUtils.imLogout(),
  terminateFloating: () => RoomManager.instance.terminateFloating(),
  disconnectRoom: () => Connector().disconnectServer(),
  toLogin: () => Application.navigateToLogin(),
};

/**
 * Ends the session wherever the end came from: the stored session, the IM session (not awaited), a
 * minimised party room, the room socket, then the sign-in screen alone on the stack. Each step runs
 * whatever the earlier ones did.
 */
export function logoutSequence(steps: LogoutSteps = appLogoutSteps): void {
  const run = (what: string, step: () => void) => {
    try {
      step();
    } catch (error) {
      console.error(`logout: ${what} failed`, error);
    }
  };
  run('clearing the session', () => steps.clearSession());
  run('IM sign-out', () => {
    steps.imLogout().catch((error: unknown) => console.log('logout: IM sign-out failed', error));
  });
  run('ending the minimised room', () => steps.terminateFloating());
  run('closing the room socket', () => steps.disconnectRoom());
  run('opening sign-in', () => steps.toLogin());
}

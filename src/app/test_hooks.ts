import { Networking } from '../core/net/networking';
import { UserData } from '../core/user/user_data';

/**
 * Hooks of the end-to-end build only (VITE_E2E=1): browser tests store a session as a sign-in
 * would, without going through the sign-in screens each time.
 */
export function installTestHooks(): void {
  (window as unknown as { __zephyraTest: unknown }).__zephyraTest = {
    async storeSession(data: unknown) {
      await UserData.onLoggedIn(data);
      await UserData.flush();
    },
    userSummary: () => Networking.get('user/summary'),
  };
}

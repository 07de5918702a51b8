import { ChatUtils } from '../chat';
import { SessionHooks } from '../core/user/session_hooks';
import { UserData } from '../core/user/user_data';
import { RoomManager } from '../party';
import type { SignInServices } from './sign_in';

/** The sign-in sequence's services in the running app: the IM facade, the session, the room engine. */
export const appSignInServices: SignInServices = {
  imIsLoggedIn: () => ChatUtils.isLoggedIn(),
  imLogout: () => ChatUtils.imLogout(),
  imLogin: (data) => ChatUtils.imLogin(data),
  storeSession: (data) => UserData.onLoggedIn(data),
  connectRoom: () => RoomManager.connectWebsocket(),
  sessionStarted: () => SessionHooks.run(),
};

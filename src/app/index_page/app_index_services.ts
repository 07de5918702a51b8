/*
 * Connects the tab page's state to the running app: each entry forwards to the IM client, the user
 * service, notifications or the room connection when it is called. The page's state therefore
 * depends on the `IndexServices` shape alone, and a test can pass its own object.
 */
import { ChatUtils } from '../../chat';
import { HistorySync } from '../../core/nav/history_sync';
import { NotificationManager } from '../../core/push/notification_manager';
import { AppUtil } from '../../core/ui/app_util';
import { UserService } from '../../core/user/user_service';
import { Connector, GiftCatalogue } from '../../party';
import { UserData } from '../../core/user/user_data';
import { appIncomingCallTarget } from '../incoming_calls';
import type { IndexServices } from './index_state';

/** The tab page's services in the running app. */
export const appIndexServices: IndexServices = {
  getUnreadCount: () => ChatUtils.getUnReadMsg(),
  listenToIm: (connection, chat) => {
    const client = ChatUtils.client;
    client.addConnectionListener(connection);
    client.chatManager.addListener(chat);
    // Removal uses the same client and listener objects as the registration, so the caller must
    // keep this function and run it when the page goes.
    return () => {
      client.removeConnectionListener(connection);
      client.chatManager.removeListener(chat);
    };
  },
  syncGifts: () => GiftCatalogue.syncRoomGift(),
  userOnline: () => UserService.userOnline(),
  reloadUser: () => UserService.getUserData(),
  cancelNotifications: () => NotificationManager.cancelNotificationMsg(),
  reconnectRoom: () => Connector().reconnectServer(),
  logout: () => AppUtil.onLoggedOut(),
  // Leave the app the way the browser's back button would; an installed app window also closes.
  exitApp: () => {
    HistorySync.active?.leave();
    window.close();
  },
  incomingCall: appIncomingCallTarget,
  // Read afresh on each call; the id is 0 while there is no current user.
  self: () => ({ userId: UserData.current?.userId ?? 0, imAccount: ChatUtils.client.currentUsername }),
};

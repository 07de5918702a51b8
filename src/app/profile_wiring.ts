import { ChatUtils, showLargeImage } from '../chat';
import { config } from '../core/config';
import { AppUtil } from '../core/ui/app_util';
import { RoomManager } from '../party';
import { WebImagePicker } from '../platform/media/web_image_picker';
import { WebUrlLauncher } from '../platform/url_launcher/web_url_launcher';
import type { ProfilePlatform, SocialChat } from '../profile';

/** The profile pages' way to the IM layer, the calls and the room feature in the running app. */
export const appSocialChat: SocialChat = {
  addBlock: (account) => ChatUtils.addBlock(account),
  removeBlock: (account) => ChatUtils.removeBlock(account),
  createRoom: (toUserId, avatar, nickname) => ChatUtils.createRoom(toUserId, avatar, nickname),
  updateProfile: (avatar, nickname) => ChatUtils.updateEMUserInfo(avatar, nickname),
  inPartyRoom: () => RoomManager.floatingOverlay !== null,
};

/** The version name the build was made with; none makes the about page keep its default. */
export async function appVersion(): Promise<string> {
  if (config.appVersion === '') throw new Error('the build has no version');
  return config.appVersion;
}

/** The browser's services for the profile screens. */
export function profilePlatform(): ProfilePlatform {
  return {
    chat: appSocialChat,
    picker: () => new WebImagePicker(),
    launcher: new WebUrlLauncher(),
    showLargeImage: (url) => showLargeImage(url),
    readVersion: appVersion,
    storePageUrl: config.storePageUrl,
    logout: () => AppUtil.onLoggedOut(),
  };
}

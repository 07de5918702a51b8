import type { ImagePicker } from '../platform/media/image_picker';
import type { UrlLauncher } from '../platform/url_launcher/url_launcher';
import { networkProfileApi, type ProfileApi } from './profile_api';
import type { SocialChat } from './social_ports';

/** What the profile screens are given by the composition root. */
export interface ProfileServices {
  api: ProfileApi;
  chat: SocialChat;
  /** A picker for one screen. */
  picker(): ImagePicker;
  launcher: UrlLauncher;
  /** The full-screen image viewer for a picture's address. */
  showLargeImage(url: string): void;
  /** The app's version name. */
  readVersion(): Promise<string>;
  storePageUrl: string;
  /** The logout sequence. */
  logout(): void;
}

/** What the composition root hands over; the REST calls default to the network's. */
export type ProfilePlatform = Omit<ProfileServices, 'api'> & { api?: ProfileApi };

let installed: ProfileServices | null = null;

export function installProfileServices(platform: ProfilePlatform): void {
  installed = { api: networkProfileApi, ...platform };
}

export function profileServices(): ProfileServices {
  if (!installed) throw new Error('The profile services have not been installed (installProfileServices)');
  return installed;
}

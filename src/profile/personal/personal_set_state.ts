import { ChangeNotifier } from '../../core/change_notifier';
import { DialogUtils } from '../../core/ui/dialog_utils';
import { PHOTO_ALBUM } from '../../core/ui/dialogs/choices';
import { Overlay } from '../../core/ui/overlay';
import { UserData, type ProfileField } from '../../core/user/user_data';
import type { ImagePicker, ImageSource, PickedImage } from '../../platform/media/image_picker';
import type { ProfileApi } from '../profile_api';
import { profileServices } from '../profile_services';
import type { SocialChat } from '../social_ports';
import { describeError } from '../social_ports';
import { succeeded } from '../success_rules';
import { ProfileDialogUtils, type TextDialogs } from '../dialogs/profile_dialog_utils';

export const ROW_TITLES = ['Name', 'Gender', 'Birthday', 'Autograph'] as const;
export const NOT_SET = 'Not set';
export const UPDATE_SUCCESS = 'success';

export function genderText(gender: number): string {
  return gender === 1 ? 'Male' : 'Female';
}

/** A row's value as shown: "Not set" in place of an empty one. */
export function shownValue(value: string): string {
  return value === '' ? NOT_SET : value;
}

/**
 * The value the back-end stored for `key`, from the user record an accepted update answers (it
 * trims a nickname); the value sent when the reply holds none.
 */
export function storedText(record: unknown, key: ProfileField, sent: string): string {
  if (record === null || typeof record !== 'object') return sent;
  const value = (record as Record<string, unknown>)[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return String(value);
  return sent;
}

export interface PersonalSetDeps {
  api: Pick<ProfileApi, 'updateUserInfo' | 'upload'>;
  chat: Pick<SocialChat, 'updateProfile'>;
  picker: ImagePicker;
}

export function appPersonalSetDeps(): PersonalSetDeps {
  const services = profileServices();
  return { api: services.api, chat: services.chat, picker: services.picker() };
}

type Confirmed = Record<ProfileField, string>;

/**
 * Personal settings: each confirmed dialog sends its one field at once. What the back-end has not
 * accepted never stays on screen: a refused or failed update puts the field back to the last value
 * it accepted. The IM profile and the stored user record change only after an accepted update.
 */
export class PersonalSetState extends ChangeNotifier {
  /** The accepted avatar address. */
  avatar = '';
  /** The picked picture's local address while it uploads; shown in the avatar's place. */
  avatarPreview: string | null = null;
  nickname = '';
  gender = 0;
  genderText = '';
  birthday = '';
  signature = '';
  /** A snapshot of the four fields, rebuilt at start and after each accepted update. */
  rowValues: string[] = ['', '', '', ''];
  private confirmed: Confirmed = { nickname: '', gender: '0', birthday: '', summary: '', avatar: '' };
  private disposed = false;

  constructor(
    private readonly deps: PersonalSetDeps = appPersonalSetDeps(),
    private readonly dialogs: TextDialogs = ProfileDialogUtils,
  ) {
    super();
  }

  attach(): void {
    this.showUserInfo();
  }

  showUserInfo(): void {
    const user = UserData.current;
    console.log('personal settings: the stored record is shown');
    this.avatar = user?.avatar ?? '';
    this.nickname = user?.nickname ?? '';
    this.gender = user?.gender ?? 0;
    this.genderText = genderText(this.gender);
    this.birthday = user?.birthday ?? '';
    this.signature = user?.summary ?? '';
    this.confirmed = {
      nickname: this.nickname,
      gender: String(this.gender),
      birthday: this.birthday,
      summary: this.signature,
      avatar: this.avatar,
    };
    this.rebuildRows();
  }

  /** What the avatar circle shows: the picture on its way, else the accepted address. */
  get shownAvatar(): string {
    return this.avatarPreview ?? this.avatar;
  }

  /** 0 name, 1 gender, 2 birthday, 3 signature, 4 avatar. */
  onItemClick(index: number): void {
    switch (index) {
      case 0:
        return this.dialogs.showNickNameEditDialog(this.nickname, (text) => void this.onNameChanged(text));
      case 1:
        return DialogUtils.showGenderChooseDialog(this.gender, (gender) => void this.onDialogChoosed(gender));
      case 2:
        return DialogUtils.showBirthdayChooseDialog(this.birthday, (text) => void this.onBirthdayChanged(text));
      case 3:
        return this.dialogs.showAutographEditDialog(this.signature, (text) => void this.onAutographChanged(text));
      case 4:
        return DialogUtils.showPhotogetTypeChooseDialog((choice) => void this.onPhotoDialogChoosed(choice));
    }
  }

  async onNameChanged(text: string): Promise<void> {
    this.nickname = text;
    await this.updateUserInfo('nickname', text);
  }

  async onDialogChoosed(gender: number): Promise<void> {
    this.gender = gender;
    this.genderText = genderText(gender);
    await this.updateUserInfo('gender', String(gender));
  }

  async onBirthdayChanged(text: string): Promise<void> {
    this.birthday = text;
    await this.updateUserInfo('birthday', text);
  }

  async onAutographChanged(text: string): Promise<void> {
    this.signature = text;
    await this.updateUserInfo('summary', text);
  }

  /** 1 is the album; any other value (the camera, or "Save" alone) the camera. */
  async onPhotoDialogChoosed(choice: number): Promise<void> {
    await this.pickAvatar(choice === PHOTO_ALBUM ? 'gallery' : 'camera');
  }

  async pickAvatar(source: ImageSource): Promise<void> {
    let picked: PickedImage | null;
    try {
      picked = await this.deps.picker.pickImage(source);
    } catch (error) {
      Overlay.showToast(error instanceof Error ? error.message : String(error));
      return;
    }
    if (!picked || this.disposed) return;
    if (source === 'camera') console.log('personal settings: camera picture', picked.name);
    this.avatarPreview = picked.path;
    this.notifyListeners();
    await this.uploadPhoto(picked);
  }

  async uploadPhoto(picked: PickedImage): Promise<void> {
    let reply: unknown;
    try {
      reply = await this.deps.api.upload(1, picked.file, picked.name);
      console.log('avatar upload', reply);
    } catch (error) {
      console.log(`avatar upload failed: ${describeError(error)}`);
      reply = null;
    }
    const url = Array.isArray(reply) && reply.length > 0 && reply[0] !== null ? String(reply[0]) : null;
    if (url === null) {
      this.dropPreview(picked.path);
      return;
    }
    this.avatar = url;
    const accepted = await this.updateUserInfo('avatar', url);
    this.dropPreview(picked.path);
    if (!accepted) this.notifyListeners();
  }

  /** Sends one field; answers whether the back-end accepted it. */
  async updateUserInfo(key: ProfileField, value: string): Promise<boolean> {
    let reply: unknown;
    try {
      reply = await this.deps.api.updateUserInfo(key, value);
    } catch (error) {
      console.log(`profile update (${key}) failed: ${describeError(error)}`);
      reply = null;
    }
    if (this.disposed) return false;
    if (!succeeded(reply)) {
      this.revert(key, value);
      this.notifyListeners();
      return false;
    }
    const stored = storedText(reply.data, key, value);
    if (stored !== value) this.take(key, value, stored);
    this.confirmed[key] = stored;
    UserData.onProfileChanged(key === 'gender' ? { gender: Number(stored) } : { [key]: stored });
    if (key === 'nickname' || key === 'avatar') this.deps.chat.updateProfile(this.confirmed.avatar, this.confirmed.nickname);
    this.rebuildRows();
    Overlay.showToast(UPDATE_SUCCESS);
    return true;
  }

  override dispose(): void {
    this.disposed = true;
    super.dispose();
  }

  /** Puts a field back to its accepted value, unless a later confirmation has changed it since. */
  private revert(key: ProfileField, refused: string): void {
    this.take(key, refused, this.confirmed[key]);
  }

  /** Sets a field that still holds `sent` (no later confirmation has changed it) to `accepted`. */
  private take(key: ProfileField, sent: string, accepted: string): void {
    switch (key) {
      case 'nickname':
        if (this.nickname === sent) this.nickname = accepted;
        break;
      case 'gender':
        if (String(this.gender) === sent) {
          this.gender = Number(accepted);
          this.genderText = genderText(this.gender);
        }
        break;
      case 'birthday':
        if (this.birthday === sent) this.birthday = accepted;
        break;
      case 'summary':
        if (this.signature === sent) this.signature = accepted;
        break;
      case 'avatar':
        if (this.avatar === sent) this.avatar = accepted;
        break;
    }
  }

  private dropPreview(path: string): void {
    if (this.avatarPreview !== path) return;
    this.avatarPreview = null;
    this.notifyListeners();
  }

  private rebuildRows(): void {
    this.rowValues = [this.nickname, this.genderText, this.birthday, this.signature];
    this.notifyListeners();
  }
}

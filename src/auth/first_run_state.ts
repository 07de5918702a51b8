import { ChatUtils } from '../chat';
import { ChangeNotifier } from '../core/change_notifier';
import { isEnvelope } from '../core/net/envelope';
import { Application } from '../core/nav/application';
import { DialogUtils } from '../core/ui/dialog_utils';
import { PHOTO_ALBUM } from '../core/ui/dialogs/choices';
import { Overlay } from '../core/ui/overlay';
import type { ImagePicker, ImageSource, PickedImage } from '../platform/media/image_picker';
import { networkAuthApi, succeeded, type AuthApi } from './auth_api';

/** The profile fields of the first-run screens take at most this many characters. */
export const FIELD_MAX = 20;
/** The pause before the second first-run screen moves on, whatever the updates answered. */
export const NEXT_DELAY_MS = 500;
export const DEFAULT_BIRTHDAY = 'Jan-10-2000';

/** At most `max` characters (whole characters, so an emoji is never cut in half). */
export function cutText(text: string, max: number = FIELD_MAX): string {
  const chars = [...text];
  return chars.length <= max ? text : chars.slice(0, max).join('');
}

/** The first-run screens tell the IM profile of the new name and avatar. */
export interface ImProfile {
  updateNickName(nickname: string): void;
  updateAvatar(url: string): void;
}

export const chatImProfile: ImProfile = {
  updateNickName: (nickname) => ChatUtils.updateEMUserNickName(nickname),
  updateAvatar: (url) => ChatUtils.updateEMUserAvatar(url),
};

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The progress line: the binding step adds a third segment when the account has no phone. */
export function progressSegments(str: string): number {
  return str === '' ? 3 : 2;
}

/**
 * First run, step 1: the avatar, uploaded and stored as soon as it is picked, and the name, stored
 * when the user moves on. `str` is the account's phone number ("" when it has none).
 */
export class ImproveInfoState extends ChangeNotifier {
  /** None at first; the picked picture's local address, then the uploaded picture's URL. */
  avatar: string | null = null;
  nickname = '';
  lastSavedNickname = '';
  private saving = false;

  constructor(
    readonly str: string,
    private readonly picker: ImagePicker,
    private readonly api: AuthApi = networkAuthApi,
    private readonly im: ImProfile = chatImProfile,
  ) {
    super();
  }

  get nextEnabled(): boolean {
    return this.nickname !== '';
  }

  setNickname(text: string): void {
    this.nickname = cutText(text);
    this.notifyListeners();
  }

  onItemClick(): void {
    DialogUtils.showPhotogetTypeChooseDialog((choice) => void this.onPhotoDialogChoosed(choice));
  }

  /** 1 is the album; anything else (the camera, or "Save" alone) the camera. */
  async onPhotoDialogChoosed(choice: number): Promise<void> {
    await this.pick(choice === PHOTO_ALBUM ? 'gallery' : 'camera');
  }

  skip(): void {
    Application.navigateToImproveInfoSec(this.str);
  }

  async nextClick(): Promise<void> {
    if (!this.nextEnabled || this.saving) return;
    const nickname = this.nickname;
    if (nickname === this.lastSavedNickname) {
      Application.navigateToImproveInfoSec(this.str);
      return;
    }
    // One save at a time: a second tap while the name is on its way would open step 2 twice.
    this.saving = true;
    try {
      const reply = await this.api.updateUserInfo('nickname', nickname);
      if (succeeded(reply)) {
        Application.navigateToImproveInfoSec(this.str);
        this.im.updateNickName(nickname);
        this.lastSavedNickname = nickname;
      } else {
        Overlay.showToast(isEnvelope(reply) ? reply.message : '');
      }
    } catch (error) {
      console.log(`name update failed: ${describe(error)}`);
    } finally {
      this.saving = false;
    }
  }

  private async pick(source: ImageSource): Promise<void> {
    let picked: PickedImage | null;
    try {
      picked = await this.picker.pickImage(source);
    } catch (error) {
      Overlay.showToast(describe(error));
      return;
    }
    if (!picked) return;
    this.avatar = picked.path;
    this.notifyListeners();
    await this.uploadPhoto(picked);
  }

  private async uploadPhoto(picked: PickedImage): Promise<void> {
    let reply: unknown;
    try {
      reply = await this.api.uploadAvatar(picked.file, picked.name);
    } catch (error) {
      console.log(`avatar upload failed: ${describe(error)}`);
      return;
    }
    if (!Array.isArray(reply) || reply.length === 0) return;
    const url = String(reply[0]);
    this.avatar = url;
    this.im.updateAvatar(url);
    await this.updateUserInfo('avatar', url);
  }

  private async updateUserInfo(key: string, value: string): Promise<void> {
    try {
      if (succeeded(await this.api.updateUserInfo(key, value))) this.notifyListeners();
    } catch (error) {
      console.log(`profile update (${key}) failed: ${describe(error)}`);
    }
  }
}

/**
 * First run, step 2: the signature and gender, stored when the user moves on, and the birthday,
 * stored as soon as it is chosen. Then the tab page, or the binding step when there is no phone.
 */
export class ImproveInfoSecState extends ChangeNotifier {
  summary = '';
  female = true;
  male = false;
  birthday = DEFAULT_BIRTHDAY;
  private moving = false;

  constructor(
    readonly str: string,
    private readonly api: AuthApi = networkAuthApi,
    private readonly delayMs: number = NEXT_DELAY_MS,
  ) {
    super();
  }

  setSummary(text: string): void {
    this.summary = cutText(text);
    this.notifyListeners();
  }

  femaleClick(): void {
    this.female = true;
    this.male = false;
    this.notifyListeners();
  }

  maleClick(): void {
    this.male = true;
    this.female = false;
    this.notifyListeners();
  }

  birthdayClick(): void {
    DialogUtils.showBirthdayChooseDialog(this.birthday, (text) => void this.onBirthdayChanged(text));
  }

  async onBirthdayChanged(text: string): Promise<void> {
    this.birthday = text;
    await this.updateUserInfo('birthday', text);
  }

  /** "Next" and "Skip": the signature (when given) and the gender, then on after a short pause. */
  nextClick(): void {
    if (this.moving) return;
    this.moving = true;
    if (this.summary !== '') void this.updateUserInfo('summary', this.summary);
    void this.updateUserInfo('gender', this.male ? '1' : '2');
    setTimeout(() => {
      this.moving = false;
      if (this.str !== '') Application.navigateToIndex();
      else Application.navigateToImproveBind();
    }, this.delayMs);
  }

  private async updateUserInfo(key: string, value: string): Promise<void> {
    try {
      if (succeeded(await this.api.updateUserInfo(key, value))) this.notifyListeners();
    } catch (error) {
      console.log(`profile update (${key}) failed: ${describe(error)}`);
    }
  }
}

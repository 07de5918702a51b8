import { ChangeNotifier } from '../../core/change_notifier';
import { Overlay } from '../../core/ui/overlay';
import type { ImagePicker, PickedImage } from '../../platform/media/image_picker';
import type { ProfileApi } from '../profile_api';
import { profileServices } from '../profile_services';
import { closeOwnRoute, cutText, describeError } from '../social_ports';
import { succeeded } from '../success_rules';

export const TITLE_MAX = 40;
export const CONTENT_MAX = 1000;
export const PICTURES_MAX = 3;
export const FEEDBACK_SENT = 'feedback suc';

export interface FeedBackDeps {
  api: Pick<ProfileApi, 'sendFeedback' | 'upload'>;
  picker: ImagePicker;
  /** Closes this page (and nothing else); by default the route the page was shown on. */
  close?(): void;
}

export function appFeedBackDeps(): FeedBackDeps {
  const services = profileServices();
  return { api: services.api, picker: services.picker() };
}

/**
 * Feedback: a title and a text, both needed, and up to three pictures, each uploaded as soon as it is
 * picked. "feedback suc" and the page closing come only with an accepted submission.
 */
export class FeedBackState extends ChangeNotifier {
  title = '';
  content = '';
  submitAllowed = false;
  /** The uploaded pictures' addresses, in the order their uploads answered. */
  pictures: string[] = [];
  /** Uploads on their way: they count against the three pictures too. */
  uploading = 0;
  submitting = false;
  private disposed = false;
  private route: object | null = null;

  constructor(private readonly deps: FeedBackDeps = appFeedBackDeps()) {
    super();
  }

  attach(route: object): void {
    this.route = route;
  }

  setTitle(text: string): void {
    this.title = cutText(text, TITLE_MAX);
    this.update();
  }

  setContent(text: string): void {
    this.content = cutText(text, CONTENT_MAX);
    this.update();
  }

  /** The add tile, while fewer than three pictures are in or on their way. */
  get canAddPicture(): boolean {
    return this.pictures.length + this.uploading < PICTURES_MAX;
  }

  /** One picture from the gallery; cancelling does nothing. */
  async addPicture(): Promise<void> {
    if (!this.canAddPicture) return;
    let picked: PickedImage | null;
    try {
      picked = await this.deps.picker.pickImage('gallery');
    } catch (error) {
      Overlay.showToast(error instanceof Error ? error.message : String(error));
      return;
    }
    if (!picked || this.disposed || !this.canAddPicture) return;
    await this.uploadPhoto(picked);
  }

  async uploadPhoto(picked: PickedImage): Promise<void> {
    this.uploading++;
    this.notifyListeners();
    let reply: unknown = null;
    try {
      reply = await this.deps.api.upload(0, picked.file, picked.name);
      console.log('feedback picture upload', reply);
    } catch (error) {
      console.log(`feedback picture upload failed: ${describeError(error)}`);
    }
    this.uploading--;
    if (this.disposed) return;
    if (Array.isArray(reply) && reply.length > 0 && reply[0] !== null && this.pictures.length < PICTURES_MAX) {
      this.pictures = [...this.pictures, String(reply[0])];
    }
    this.notifyListeners();
  }

  /** Sends once at a time; taps while a submission runs are ignored. */
  async summit(): Promise<void> {
    if (!this.submitAllowed || this.submitting) return;
    this.submitting = true;
    this.notifyListeners();
    try {
      const reply = await this.deps.api.sendFeedback({ title: this.title, content: this.content, picture: [...this.pictures] });
      console.log('feedback', reply.code, reply.message);
      // A refusal's message has been shown by the client; the page stays with everything entered.
      if (succeeded(reply)) {
        Overlay.showToast(FEEDBACK_SENT);
        if (this.deps.close) this.deps.close();
        else closeOwnRoute(this.route);
      }
    } catch (error) {
      console.log(`feedback failed: ${describeError(error)}`);
    } finally {
      this.submitting = false;
      this.notifyListeners();
    }
  }

  override dispose(): void {
    this.disposed = true;
    super.dispose();
  }

  private update(): void {
    this.submitAllowed = this.title !== '' && this.content !== '';
    this.notifyListeners();
  }
}

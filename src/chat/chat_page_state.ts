import { ChangeNotifier } from '../core/change_notifier';
import { Application } from '../core/nav/application';
import { Overlay } from '../core/ui/overlay';
import { UserData } from '../core/user/user_data';
import { RoomManager } from '../party';
import {
  ImError,
  ImMessage,
  type ImChatListener,
  type ImChatManager,
  type ImContactManager,
  type ImConversation,
  type ImUserInfo,
} from '../platform/im/im_client';
import type { ImagePicker, ImageSource, PickedImage } from '../platform/media/image_picker';
import type { VoiceRecorder } from '../platform/recorder/voice_recorder';
import { deleteLastCharacter } from './chat_text';
import { ChatUtils } from './chat_utils';
import { ChatVoicePlayer } from './chat_voice';
import { expressionToken, type Expression } from './expression_data';

export const GREETING = 'Hello, nice to meet you！';
export const PAGE_SIZE = 20;
export const SEND_FAIL = 'Send Fail';
export const DATA_ERROR = 'Data error!';

export type ChatInputBarType = 'normal' | 'input' | 'emoji' | 'more';

export interface ChatMoreViewItem {
  icon: string;
  title: string;
  action: () => void;
}

/** What the chat page asks of the world; the app's services by default, fakes in tests. */
export interface ChatPageDeps {
  chat: () => ImChatManager;
  contacts: () => ImContactManager;
  userInfo(account: string): Promise<ImUserInfo | null>;
  conversation(id: string): Promise<ImConversation | null>;
  ownAvatar(): string;
  picker(): ImagePicker;
  /** The picture's pixel size; rejects when the file is no picture. */
  decodeImage(picked: PickedImage): Promise<{ width: number; height: number }>;
  recorder(): VoiceRecorder;
  openUser(userId: string): void;
  startParty(roomId: number): void;
  showImage(url: string): void;
  toast(text: string): void;
}

/** Whether the relay gave the message its time: received, or sent and answered. */
function placed(message: ImMessage): boolean {
  return message.direction === 'RECEIVE' || message.status === 'SUCCESS';
}

export function appChatPageDeps(platform: {
  picker: () => ImagePicker;
  recorder: () => VoiceRecorder;
  decodeImage: ChatPageDeps['decodeImage'];
  showImage: (url: string) => void;
}): ChatPageDeps {
  return {
    chat: () => ChatUtils.chatManager,
    contacts: () => ChatUtils.contactManager,
    userInfo: (account) => ChatUtils.getEMUserInfo(account),
    conversation: (id) => ChatUtils.getEMConversation(id),
    ownAvatar: () => UserData.current?.avatar ?? '',
    openUser: (userId) => Application.navigateToUserDetail(userId),
    startParty: (roomId) => RoomManager.instance.startParty(roomId),
    toast: (text) => Overlay.showToast(text),
    ...platform,
  };
}

/**
 * The one-to-one chat with `id` (the peer's IM account, also the conversation id): the messages oldest
 * first, paged in 20 at a time from the device as the list reaches its top; sends, receives and
 * resends appended at the end. Each message shows once, however often it is seen (history, live,
 * catch-up); the greeting goes out once to a conversation without messages; read acknowledgements
 * and read marks go out once per message.
 */
export class ChatPageState extends ChangeNotifier implements ImChatListener {
  /** The messages shown, oldest first. */
  messages: ImMessage[] = [];
  items: ChatMoreViewItem[] | null = null;
  peerAvatar: string | null = null;
  ownAvatar: string | null = null;
  peerNickname: string | null = null;
  inputMode: ChatInputBarType = 'normal';
  text = '';
  keyboardShown = false;
  conversation: ImConversation | null = null;
  readonly voicePlayer = new ChatVoicePlayer();
  recordPlugin: VoiceRecorder | null = null;
  /** Counts the requests to bring the newest message into view (the view scrolls 100 ms later). */
  scrollToEndRequest = 0;
  /** Messages put in front by the last load that kept the offset (the view keeps the rows in place). */
  prepended = 0;
  private readonly ids = new Set<string>();
  private loading = false;
  private greeted = false;
  /** The conversation was empty before the device held the history: the catch-up decides the greeting. */
  private greetAfterCatchUp = false;
  private readonly readAcks = new Set<string>();
  private readonly readMarks = new Set<string>();
  private listening = false;
  private stopPlayState: (() => void) | null = null;
  private disposed = false;

  constructor(
    readonly id: string,
    readonly titleStr: string,
    private readonly deps: ChatPageDeps,
  ) {
    super();
  }

  /** The view is on screen: the opening sequence. */
  attach(): void {
    this.initState();
  }

  /** A recorder of its own for the hold-to-talk button (the page's own one plays messages). */
  createRecorder(): VoiceRecorder {
    return this.deps.recorder();
  }

  get title(): string {
    return this.peerNickname ?? this.titleStr;
  }

  // ---- Opening ----

  initState(): void {
    void this.initData();
    void this.initEMViewData();
  }

  async initData(): Promise<void> {
    let info: ImUserInfo | null;
    try {
      info = await this.deps.userInfo(this.id);
    } catch (error) {
      console.log('the peer profile could not be read', String(error));
      return;
    }
    if (!info || this.disposed) return;
    this.peerAvatar = info.avatarUrl;
    this.peerNickname = info.nickName;
    this.ownAvatar = this.deps.ownAvatar();
    this.redraw();
  }

  async initEMViewData(): Promise<void> {
    try {
      this.conversation = await this.deps.conversation(this.id);
      if (!this.conversation) {
        this.sendGreeting();
        this.conversation = await this.deps.conversation(this.id);
      }
    } catch (error) {
      // An IM error ends the opening here; sending still works.
      console.log('the conversation could not be opened', String(error));
      return;
    }
    if (this.disposed) return;
    this.items = [
      { icon: 'images/chat/chat_input_more_photo.png', title: 'Album', action: () => void this.pickImage('gallery') },
      { icon: 'images/chat/chat_input_more_camera.png', title: 'Camera', action: () => void this.pickImage('camera') },
    ];
    this.deps.chat().addListener(this);
    this.listening = true;
    if (!this.conversation) {
      this.redraw();
      return;
    }
    this.deps
      .chat()
      .markAllMessagesAsRead(this.id)
      .catch((error: unknown) => console.log('marking the conversation read failed', String(error)));
    void this.loadMessages(true);
    const recorder = this.deps.recorder();
    this.recordPlugin = recorder;
    void recorder.init();
    this.stopPlayState = recorder.onPlayState((state) => {
      console.log('播放状态：', state);
      if (state === 'complete' || state === 'error') this.voicePlayer.stopPlay(recorder);
    });
    this.redraw();
  }

  // ---- History ----

  /** The list reached its top: the next older page, keeping the rows in place. */
  reachedTop(): void {
    void this.loadMessages(false);
  }

  /** One load at a time: a second one would ask for the same older page and show it twice. */
  async loadMessages(moveBottom = true): Promise<void> {
    if (this.loading || !this.conversation) return;
    this.loading = true;
    const startId = this.messages[0]?.msgId ?? '';
    let added = 0;
    try {
      const page = await this.deps.chat().loadMessages(this.id, startId, PAGE_SIZE);
      const fresh = page.filter((m) => !this.seen(m));
      for (const m of fresh) this.ids.add(m.msgId);
      this.messages = [...fresh, ...this.messages];
      added = fresh.length;
    } catch (error) {
      console.log('loading messages failed', String(error));
    } finally {
      this.loading = false;
    }
    if (this.disposed) return;
    if (this.messages.length === 0) {
      await this.greetUnlessHistoryIsComing();
      if (this.disposed) return;
    }
    if (moveBottom) this.scrollToEnd();
    else {
      this.prepended = added;
      this.redraw();
    }
  }

  /**
   * An empty conversation is greeted, unless the device does not hold the history yet (a new device
   * before its first catch-up): then the conversation may only not have arrived, and the greeting
   * waits for the catch-up to show whether it is empty.
   */
  private async greetUnlessHistoryIsComing(): Promise<void> {
    let held = true;
    try {
      held = await this.deps.chat().holdsHistory();
    } catch (error) {
      console.log('whether the history is here could not be told', String(error));
    }
    if (this.disposed || this.messages.length > 0) return;
    if (held) this.sendGreeting();
    else this.greetAfterCatchUp = true;
  }

  private sendGreeting(): void {
    if (this.greeted) return;
    this.greeted = true;
    void this.sendMessage(ImMessage.createSendMessage(this.id, { type: 'TXT', content: GREETING }));
  }

  // ---- Sending ----

  private async sendMessage(message: ImMessage): Promise<void> {
    message.chatType = this.conversation?.type ?? 'Chat';
    this.append(message);
    try {
      await this.deps.chat().sendMessage(message);
    } catch (error) {
      // The row shows the failure through the message's status.
      console.log('sending failed', String(error));
      this.redraw();
      return;
    }
    this.scrollToEnd();
  }

  sendText(text: string): void {
    if (text === '') return;
    void this.sendMessage(ImMessage.createTxtSendMessage(this.id, text));
    this.text = '';
    this.scrollToEnd();
  }

  async pickImage(source: ImageSource): Promise<void> {
    if (source === 'camera') console.log('_moreCameraBtnOnTap');
    let picked: PickedImage | null;
    try {
      picked = await this.deps.picker().pickImage(source);
    } catch (error) {
      console.log('no picture was picked', String(error));
      return;
    }
    if (picked) await this.sendImage(picked);
  }

  async sendImage(picked: PickedImage): Promise<void> {
    let size: { width: number; height: number };
    try {
      size = await this.deps.decodeImage(picked);
    } catch (error) {
      console.log('the file is not a picture', String(error));
      return;
    }
    if (this.disposed) return;
    await this.sendMessage(ImMessage.createImageSendMessage(this.id, picked.path, size.width, size.height, picked.file));
  }

  /** A finished recording from the input bar: sent when it lasted a whole second or more. */
  voiceBtnTouchUpInside(path: string, duration: number, file: Blob | null = null): void {
    const seconds = Math.floor(duration);
    if (seconds < 1) {
      console.log('录制时间太短');
      return;
    }
    void this.sendMessage(ImMessage.createVoiceSendMessage(this.id, path, seconds, file));
  }

  /** The error icon: the message moves to the end and goes again; it stays in the list whatever happens. */
  async resend(message: ImMessage): Promise<void> {
    this.remove(message);
    try {
      await this.deps.chat().resendMessage(message);
    } catch (error) {
      console.log('resending failed', String(error));
    } finally {
      if (!this.disposed) {
        this.append(message);
        this.redraw();
      }
    }
  }

  // ---- Receiving ----

  onMessagesReceived(messages: ImMessage[]): void {
    console.log('messages.length:', messages.length);
    this.insertReceived(messages.filter((m) => m.conversationId === this.id));
    this.scrollToEnd();
  }

  /**
   * The device's conversations changed as a whole (its first catch-up): everything it now holds after
   * the rows shown joins them, however much came.
   */
  onConversationsUpdate(): void {
    if (!this.conversation) return;
    this.bringInNewer().then(
      () => {
        if (this.disposed) return;
        if (this.greetAfterCatchUp) {
          this.greetAfterCatchUp = false;
          if (this.messages.length === 0) this.sendGreeting();
        }
        this.scrollToEnd();
      },
      (error: unknown) => console.log('loading messages failed', String(error)),
    );
  }

  /** The peer read own messages: the page's own copies say so, so a row built later shows "Read" too. */
  onMessagesRead(messages: ImMessage[]): void {
    const read = new Set(messages.filter((m) => m.conversationId === this.id).map((m) => m.msgId));
    let changed = false;
    for (const m of this.messages) {
      if (m.direction === 'SEND' && !m.hasReadAck && read.has(m.msgId)) {
        m.hasReadAck = true;
        changed = true;
      }
    }
    if (changed) this.redraw();
  }

  /**
   * The messages after the newest one the relay has placed in the list, page after page, oldest first;
   * an empty list takes the newest page, as the opening would.
   */
  private async bringInNewer(): Promise<void> {
    const chat = this.deps.chat();
    let from = this.newestPlaced();
    if (!from) {
      this.insertReceived(await chat.loadMessages(this.id, '', PAGE_SIZE));
      return;
    }
    for (;;) {
      const page = await chat.loadMessages(this.id, from.msgId, PAGE_SIZE, 'down');
      if (this.disposed) return;
      this.insertReceived(page);
      if (page.length < PAGE_SIZE) return;
      from = page[page.length - 1];
    }
  }

  /** Of the messages whose time the relay gave (received, or sent and answered), the newest. */
  private newestPlaced(): ImMessage | null {
    let newest: ImMessage | null = null;
    for (const m of this.messages) if (placed(m) && (!newest || m.serverTime >= newest.serverTime)) newest = m;
    return newest;
  }

  /**
   * Received messages (and own ones from other devices) stand by their server time: one that arrived
   * while away may be older than the last. Each shows once.
   */
  private insertReceived(messages: readonly ImMessage[]): void {
    const next = [...this.messages];
    let added = false;
    for (const message of messages) {
      if (this.seen(message)) continue;
      this.ids.add(message.msgId);
      let at = next.length;
      while (at > 0 && placed(next[at - 1]) && next[at - 1].serverTime > message.serverTime) at--;
      next.splice(at, 0, message);
      added = true;
    }
    if (added) this.messages = next;
  }

  /** A row came into view: a received one-to-one message is acknowledged and marked read, once. */
  async rowShown(message: ImMessage): Promise<void> {
    if (message.chatType !== 'Chat' || message.direction !== 'RECEIVE') return;
    if (!message.hasReadAck && !this.readAcks.has(message.msgId)) {
      this.readAcks.add(message.msgId);
      try {
        await this.deps.chat().sendMessageReadAck(message);
      } catch (error) {
        if (!(error instanceof ImError)) throw error;
        this.deps.toast(SEND_FAIL);
      }
    }
    if (!message.hasRead && !this.readMarks.has(message.msgId)) {
      this.readMarks.add(message.msgId);
      try {
        await this.deps.chat().markMessageAsRead(this.id, message.msgId);
      } catch (error) {
        if (!(error instanceof ImError)) throw error;
        this.deps.toast(SEND_FAIL);
      }
    }
  }

  // ---- Actions on rows ----

  bubbleTap(message: ImMessage): void {
    const body = message.body;
    switch (body.type) {
      case 'IMAGE': {
        // Only a file this device made itself is shown from the device.
        const local = message.direction === 'SEND' && body.fileStatus === 'SUCCESS' ? body.localPath : '';
        this.deps.showImage(local || body.remotePath);
        return;
      }
      case 'VOICE':
        if (!this.recordPlugin) return;
        if (this.voicePlayer.msgId === message.msgId) this.voicePlayer.stopPlay(this.recordPlugin);
        else this.voicePlayer.playVoice(message, this.recordPlugin);
        return;
      case 'CUSTOM': {
        if (body.event !== 'customParty') return;
        const roomId = body.params?.roomId ?? '';
        if (!body.params || !/^\d+$/.test(roomId) || !Number.isSafeInteger(Number(roomId))) {
          this.deps.toast(DATA_ERROR);
          return;
        }
        this.deps.startParty(Number(roomId));
        return;
      }
      default:
        return;
    }
  }

  longPress(message: ImMessage): void {
    console.log('长按消息 ', message.msgId);
    this.deps
      .contacts()
      .addContact(message.to, 'long press')
      .catch((error: unknown) => console.log('the contact request failed', String(error)));
  }

  avatarTap(from: string): void {
    console.log(`${from} 头像被点击`);
    const userId = ChatUtils.getUserId(from);
    if (/^\d+$/.test(userId)) this.deps.openUser(userId);
  }

  // ---- Input modes ----

  recordOrTextBtnOnTap(): void {
    this.inputMode = this.inputMode === 'normal' ? 'input' : 'normal';
    this.scrollToEnd();
  }

  emojiBtnOnTap(): void {
    this.inputMode = this.inputMode === 'emoji' ? 'input' : 'emoji';
    this.scrollToEnd();
  }

  moreBtnOnTap(): void {
    this.inputMode = this.inputMode === 'more' ? 'input' : 'more';
    this.scrollToEnd();
  }

  textFieldOnTap(): void {
    this.inputMode = 'input';
    this.scrollToEnd();
  }

  /** A tap on the messages closes the keyboard when it is open; an open panel stays otherwise. */
  messageAreaTap(): void {
    if (!this.keyboardShown) return;
    this.inputMode = 'normal';
    this.keyboardShown = false;
    this.redraw();
  }

  setKeyboardShown(shown: boolean): void {
    if (shown === this.keyboardShown) return;
    this.keyboardShown = shown;
    this.scrollToEnd();
  }

  setText(text: string): void {
    this.text = text;
    this.redraw();
  }

  addExpression(expression: Expression): void {
    this.text += expressionToken(expression);
    this.redraw();
  }

  deleteBackward(): void {
    this.text = deleteLastCharacter(this.text);
    this.redraw();
  }

  // ---- Life ----

  override dispose(): void {
    this.disposed = true;
    if (this.listening) this.deps.chat().removeListener(this);
    this.listening = false;
    // Leaving the chat ends its voice message too.
    if (this.recordPlugin) {
      this.voicePlayer.stopPlay(this.recordPlugin);
      this.stopPlayState?.();
      this.recordPlugin.release();
    }
    this.voicePlayer.dispose();
    super.dispose();
  }

  /**
   * Shown already: by its id, or a send of this device by the local id it had before the relay named
   * it. A received message keeps the local id its sender chose, which says nothing here.
   */
  private seen(message: ImMessage): boolean {
    if (this.ids.has(message.msgId)) return true;
    return message.direction === 'SEND' && message.localId !== '' && this.ids.has(message.localId);
  }

  private append(message: ImMessage): void {
    this.ids.add(message.msgId);
    if (message.direction === 'SEND') this.ids.add(message.localId);
    this.messages = [...this.messages.filter((m) => m !== message), message];
  }

  private remove(message: ImMessage): void {
    this.messages = this.messages.filter((m) => m !== message);
  }

  private scrollToEnd(): void {
    this.prepended = 0;
    this.scrollToEndRequest++;
    this.redraw();
  }

  private redraw(): void {
    if (!this.disposed) this.notifyListeners();
  }
}

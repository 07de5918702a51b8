import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ImError, ImErrorCode, ImMessage } from '../platform/im/im_client';
import { MemoryImClient } from '../platform/im/memory_im_client';
import { MemoryImagePicker } from '../platform/media/memory_image_picker';
import { MemoryVoiceRecorder } from '../platform/recorder/memory_voice_recorder';
import { ChatPageState, GREETING, type ChatPageDeps } from './chat_page_state';

const ME = 'zephyra_1';
const PEER = 'zephyra_2';

let im: MemoryImClient;
let recorder: MemoryVoiceRecorder;
let picker: MemoryImagePicker;
let toasts: string[];
let opened: string[];

/**
 * The page starts much of its work without returning a promise, so a test has nothing to await.
 * Thirty turns of the microtask queue let such chains finish; work waiting on a real timer would
 * not be reached.
 */
const settle = async () => {
  for (let i = 0; i < 30; i++) await Promise.resolve();
};

/**
 * The conversation id doubles as the sender, as in a one-to-one chat where the peer's account
 * names the conversation. The server time matters because the page inserts live messages by it.
 */
function received(text: string, serverTime: number, conversationId = PEER): ImMessage {
  return new ImMessage({
    conversationId,
    from: conversationId,
    to: ME,
    direction: 'RECEIVE',
    status: 'SUCCESS',
    hasRead: false,
    serverTime,
    body: { type: 'TXT', content: text },
  });
}

/**
 * Replaces the peer's stored messages with m0 to m(n-1), timed one unit apart from 1000, so names,
 * storage order and time order agree.
 */
function history(n: number): ImMessage[] {
  const list = Array.from({ length: n }, (_, i) => received(`m${i}`, 1000 + i));
  im.conversations.set(PEER, list);
  return list;
}

/**
 * The closures read the fixture variables when called, so they follow what the setup assigned. The
 * recorder handed to the page is the very one the test holds, which lets a test push play states
 * into it.
 */
function deps(): ChatPageDeps {
  return {
    chat: () => im.chatManager,
    contacts: () => im.contactManager,
    userInfo: async () => ({ userId: PEER, nickName: 'Bea', avatarUrl: 'https://cdn.example/b.png' }),
    conversation: (id) => im.chatManager.getConversation(id),
    ownAvatar: () => 'https://cdn.example/me.png',
    picker: () => picker,
    decodeImage: async () => ({ width: 800, height: 400 }),
    recorder: () => recorder,
    openUser: (id) => opened.push(`user ${id}`),
    startParty: (roomId) => opened.push(`party ${roomId}`),
    showImage: (url) => opened.push(`image ${url}`),
    toast: (text) => toasts.push(text),
  };
}

/**
 * The title 'Bea?' is what shows until the profile arrives with 'Bea'. Opening starts the profile
 * read and the message load side by side, so both need the settling before the page is returned.
 */
async function open(): Promise<ChatPageState> {
  const page = new ChatPageState(PEER, 'Bea?', deps());
  page.initState();
  await settle();
  return page;
}

/**
 * Reduces each row to its text, or to its body type when it is not a text, so one comparison
 * checks content, order and duplicates.
 */
const texts = (page: ChatPageState) => page.messages.map((m) => (m.body.type === 'TXT' ? m.body.content : m.body.type));

beforeEach(async () => {
  im = new MemoryImClient();
  await im.login(ME, 't');
  recorder = new MemoryVoiceRecorder();
  picker = new MemoryImagePicker();
  toasts = [];
  opened = [];
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('opening a chat', () => {
  it('greets a conversation without messages once, and not again once it has history', async () => {
    const page = await open();
    expect(texts(page)).toEqual([GREETING]);
    // The greeting can be triggered by a missing conversation and again by an empty load; the
    // page's greeted flag keeps these to one send.
    expect(im.calls.filter((c) => c.startsWith('sendMessage'))).toHaveLength(1);
    expect(page.title).toBe('Bea');
    page.dispose();

    im.calls.length = 0;
    // This is a new page whose greeted flag is unset, so what holds the second greeting back is
    // the stored first one, found by the load.
    const again = await open();
    expect(texts(again)).toEqual([GREETING]);
    expect(im.calls.filter((c) => c.startsWith('sendMessage'))).toHaveLength(0);
  });

  it.each([
    ['brings the conversation', true, ['earlier']],
    ['finds it empty', false, [GREETING]],
  ])('on a new device waits for the first catch-up, which %s, before greeting', async (_name, hasHistory, shown) => {
    // The empty load must not greet yet: the page notes that the catch-up decides, and greets
    // afterwards if the list is still empty.
    im.historyHeld = false;
    const page = await open();
    expect(texts(page)).toEqual([]);
    im.catchUp(hasHistory ? [received('earlier', 1000)] : []);
    await settle();
    expect(texts(page)).toEqual(shown);
    expect(im.calls.filter((c) => c.startsWith('sendMessage'))).toHaveLength(hasHistory ? 0 : 1);
  });

  it('pages 20, 20 and 5 from the top, one load at a time, and then nothing', async () => {
    history(45);
    const page = await open();
    // The opening takes the newest 20 of 45, m25 to m44. The next load brings m5 to m24 and the
    // last one m0 to m4.
    expect(texts(page)).toEqual(Array.from({ length: 20 }, (_, i) => `m${i + 25}`));
    expect(page.scrollToEndRequest).toBeGreaterThan(0);
    page.reachedTop();
    // The first call sets the loading flag before its first await, so this second one returns at
    // once. Without that both would ask for the page before m25.
    page.reachedTop();
    await settle();
    expect(page.messages).toHaveLength(40);
    expect(page.prepended).toBe(20);
    expect(im.calls.filter((c) => c.startsWith('loadMessages'))).toHaveLength(2);
    page.reachedTop();
    await settle();
    expect(texts(page)[0]).toBe('m0');
    expect(page.messages).toHaveLength(45);
    page.reachedTop();
    await settle();
    expect(page.messages).toHaveLength(45);
    // A load that adds nothing must reset the count, or the view would shift its offset again by
    // the previous page's rows.
    expect(page.prepended).toBe(0);
  });

  it('marks the conversation read and listens until it is closed', async () => {
    history(3);
    const page = await open();
    expect(im.calls).toContain(`markAllRead ${PEER}`);
    expect(im.listenerCount.chat).toBe(1);
    page.dispose();
    expect(im.listenerCount.chat).toBe(0);
  });
});

describe('messages arriving', () => {
  it('shows a message seen in history and live once, and only messages of this conversation', async () => {
    const [first] = history(2);
    const page = await open();
    const before = page.scrollToEndRequest;
    // One batch holds a message already shown, one of another conversation and a new one. The
    // first is dropped by its id and the second by its conversation, and the whole batch asks for
    // one scroll.
    page.onMessagesReceived([first, received('other chat', 5000, 'zephyra_3'), received('new', 6000)]);
    expect(texts(page)).toEqual(['m0', 'm1', 'new']);
    expect(page.scrollToEndRequest).toBe(before + 1);
    // A message that arrived while away stands by its time.
    page.onMessagesReceived([received('late', 1000.5)]);
    // Insertion walks back from the end past times 6000 and 1001 and stops at 1000, so 1000.5
    // lands between m0 and m1.
    expect(texts(page)).toEqual(['m0', 'late', 'm1', 'new']);
  });

  it('takes in everything a catch-up brought after the rows shown, in order and once, however much it was', async () => {
    history(3);
    const page = await open();
    // These 45 messages exceed two pages of 20, so a single load cannot bring them; the page keeps
    // loading newer ones until a page comes back short.
    const away = Array.from({ length: 2 * 20 + 5 }, (_, i) => received(`away ${i}`, 2000 + i));
    // One of them came live before the catch-up ended.
    im.receive([away[30]]);
    im.catchUp(away.filter((m) => m !== away[30]).sort((a, b) => a.serverTime - b.serverTime));
    // The memory client keeps arrival order; the device keeps time order.
    im.conversations.get(PEER)!.sort((a, b) => a.serverTime - b.serverTime);
    await settle();
    // The live message, timed 2030, is in the list early, so older ones must be inserted in front
    // of it, and its known id keeps it from showing twice.
    expect(texts(page)).toEqual(['m0', 'm1', 'm2', ...away.map((m) => m.body.type === 'TXT' && m.body.content)]);
  });

  it('shows "Read" on own messages the peer read, also those whose rows were not on screen', async () => {
    const mine = Array.from({ length: 25 }, (_, i) => {
      const m = ImMessage.createTxtSendMessage(PEER, `mine ${i}`);
      m.status = 'SUCCESS';
      m.serverTime = 1000 + i;
      return m;
    });
    im.conversations.set(PEER, mine);
    const page = await open();
    // The opening shows 20 of the 25, so the older five have to be paged in before the read
    // report.
    page.reachedTop();
    await settle();
    expect(page.messages).toHaveLength(25);
    const before = page.scrollToEndRequest;
    let redraws = 0;
    // Subscribing after the opening leaves its redraws out of the count; 25 messages changed in
    // one report must cost one redraw.
    page.subscribe(() => redraws++);
    im.readByPeer(PEER, mine.map((m) => m.msgId));
    expect(page.messages.filter((m) => m.hasReadAck)).toHaveLength(25);
    expect(redraws).toBe(1);
    // Nothing jumps: reading changes no place.
    expect(page.scrollToEndRequest).toBe(before);
  });

  it("shows a received message whatever local id its sender gave it, also one of this device's own", async () => {
    const page = await open();
    page.sendText('mine');
    await settle();
    const mine = page.messages[page.messages.length - 1];
    const echo = received('same local id', Date.now() + 1);
    // Local ids count as known ids for sent messages only. If they were compared for received ones
    // too, this message would be taken for 'mine' and lost.
    echo.localId = mine.localId;
    page.onMessagesReceived([echo]);
    expect(texts(page).slice(-2)).toEqual(['mine', 'same local id']);
  });

  it('acknowledges and marks a received message read once, and says "Send Fail" once per failure', async () => {
    const [m] = history(1);
    const page = await open();
    m.hasRead = false; // as if it arrived after the opening marked the conversation read
    im.failNext('readAck', new ImError(ImErrorCode.NETWORK_ERROR, 'down'));
    await page.rowShown(m);
    // The id is remembered before the acknowledgement is sent, so the failed one is not tried
    // again when the row reappears. The read mark is tracked separately and still goes out after
    // that failure.
    await page.rowShown(m);
    expect(im.calls.filter((c) => c.startsWith('readAck'))).toHaveLength(1);
    expect(im.calls.filter((c) => c.startsWith('markRead'))).toHaveLength(1);
    expect(toasts).toEqual(['Send Fail']);
    // Own messages are never acknowledged.
    await page.rowShown(page.messages.at(-1)!.direction === 'SEND' ? page.messages.at(-1)! : ImMessage.createTxtSendMessage(PEER, 'x'));
    expect(im.calls.filter((c) => c.startsWith('readAck'))).toHaveLength(1);
  });
});

describe('sending', () => {
  it('sends texts as typed, not empty ones, and empties the field', async () => {
    // One stored message keeps the greeting away, so the expected rows start at m0.
    history(1);
    const page = await open();
    // Nothing is trimmed: three spaces are a message, and just the empty string is turned away.
    page.setText('   ');
    page.sendText(page.text);
    page.sendText('');
    await settle();
    expect(texts(page)).toEqual(['m0', '   ']);
    expect(page.text).toBe('');
  });

  it('sends voice of a whole second or more, rounded down', async () => {
    history(1);
    const page = await open();
    // Rounding down makes 0.9 zero seconds, which is dropped, while 1.9 becomes 1 and is sent.
    page.voiceBtnTouchUpInside('blob:a', 0.9);
    page.voiceBtnTouchUpInside('blob:b', 1.9);
    await settle();
    expect(page.messages.at(-1)!.body).toMatchObject({ type: 'VOICE', duration: 1, localPath: 'blob:b' });
    expect(page.messages).toHaveLength(2);
  });

  it('sends a picked picture with its decoded size; a cancelled pick sends nothing', async () => {
    history(1);
    const page = await open();
    picker.results.push(null, { file: new Blob(['x']), name: 'p.png', path: 'blob:p' });
    await page.pickImage('camera');
    await page.pickImage('gallery');
    expect(picker.asked).toEqual(['camera', 'gallery']);
    expect(page.messages.at(-1)!.body).toMatchObject({ type: 'IMAGE', localPath: 'blob:p', width: 800, height: 400 });
    expect(page.messages).toHaveLength(2);
  });

  it('keeps a message whose resend throws, moved to the end', async () => {
    history(1);
    const page = await open();
    page.sendText('first');
    page.sendText('second');
    await settle();
    const first = page.messages[1];
    im.failNext('sendMessage');
    await page.resend(first);
    // Resending takes the row out first and appends it again in a finally block, so the row
    // survives a failure and its new place is the end.
    expect(texts(page)).toEqual(['m0', 'second', 'first']);
  });
});

describe('actions on rows', () => {
  const party = (params: Record<string, string> | null) =>
    new ImMessage({ conversationId: PEER, from: PEER, to: ME, direction: 'RECEIVE', status: 'SUCCESS', hasRead: true, body: { type: 'CUSTOM', event: 'customParty', params } });

  it.each([
    [{ roomId: '1234', name: 'R', photo: '' }, 'party 1234'],
    [{ roomId: '', name: 'R', photo: '' }, 'Data error!'],
    [{ name: 'R', photo: '' }, 'Data error!'],
    [{ roomId: '12a' }, 'Data error!'],
    [null, 'Data error!'],
  ])('a party card with %j gives %s', async (params, outcome) => {
    const page = await open();
    page.bubbleTap(party(params));
    // Joining both logs also proves that a rejected card starts no party and a valid one shows no
    // toast.
    expect([...opened, ...toasts]).toEqual([outcome]);
  });

  it('opens a received picture from its address, an own one from the device', async () => {
    const page = await open();
    const theirs = new ImMessage({
      conversationId: PEER, from: PEER, to: ME, direction: 'RECEIVE', status: 'SUCCESS', hasRead: true,
      body: { type: 'IMAGE', localPath: '', remotePath: 'https://x/p.png', thumbnailLocalPath: '', thumbnailRemotePath: '', width: 1, height: 1, fileStatus: 'PENDING' },
    });
    page.bubbleTap(theirs);
    // The tapped message need not be in the list, since the tap works from the message it is
    // given.
    page.bubbleTap(ImMessage.createImageSendMessage(PEER, 'blob:mine', 1, 1));
    expect(opened).toEqual(['image https://x/p.png', 'image blob:mine']);
  });

  it('plays one voice message at a time, stops it on a second tap and when the page closes', async () => {
    history(1);
    const page = await open();
    // The ids are fixed because the player recognises a second tap by comparing message ids.
    const voice = (id: string) => new ImMessage({ msgId: id, conversationId: PEER, from: PEER, to: ME, direction: 'RECEIVE', status: 'SUCCESS', hasRead: true, body: { type: 'VOICE', localPath: '', remotePath: `https://x/${id}.weba`, duration: 3 } });
    const [a, b] = [voice('a'), voice('b')];
    page.bubbleTap(a);
    page.bubbleTap(b);
    expect(page.voicePlayer.msgId).toBe('b');
    page.bubbleTap(b);
    expect(page.voicePlayer).toMatchObject({ msgId: '', isPlaying: false });
    page.bubbleTap(a);
    // Finishing clears the playing id; otherwise the next tap on the same message would stop it
    // instead of playing it again.
    recorder.playState('complete');
    expect(page.voicePlayer.msgId).toBe('');
    page.bubbleTap(a);
    page.dispose();
    // Playback has to stop before the recorder is released.
    expect(recorder.calls.slice(-2)).toEqual(['stop', 'release']);
    expect(recorder.calls.filter((c) => c.startsWith('play'))).toEqual(['play https://x/a.weba', 'play https://x/b.weba', 'play https://x/a.weba', 'play https://x/a.weba']);
  });

  it('opens the user page of an avatar, and asks a contact on a long press', async () => {
    const page = await open();
    page.avatarTap('zephyra_77');
    // This account yields no all-digit user id, so no page opens for it.
    page.avatarTap('weird');
    page.longPress(received('x', 1));
    await settle();
    expect(opened).toEqual(['user 77']);
    expect(im.calls).toContain(`addContact ${ME} long press`);
  });
});

describe('input modes', () => {
  // Each button switches to its own mode, or to 'input' when that mode is already on; the text
  // field goes to 'input' from anywhere.
  it.each([
    ['recordOrTextBtnOnTap', 'normal', 'input'],
    ['recordOrTextBtnOnTap', 'emoji', 'normal'],
    ['emojiBtnOnTap', 'emoji', 'input'],
    ['emojiBtnOnTap', 'more', 'emoji'],
    ['moreBtnOnTap', 'more', 'input'],
    ['moreBtnOnTap', 'input', 'more'],
    ['textFieldOnTap', 'emoji', 'input'],
  ] as const)('%s from %s goes to %s', async (action, from, to) => {
    const page = await open();
    page.inputMode = from;
    page[action]();
    expect(page.inputMode).toBe(to);
  });

  it('closes the keyboard on a tap on the messages only while it is shown', async () => {
    const page = await open();
    page.inputMode = 'emoji';
    page.messageAreaTap();
    expect(page.inputMode).toBe('emoji');
    page.textFieldOnTap();
    // Tapping the field changes the mode but not the keyboard flag, which is reported separately
    // and is what the tap on the messages checks.
    page.setKeyboardShown(true);
    page.messageAreaTap();
    expect(page.inputMode).toBe('normal');
  });

  it('appends expression tokens and deletes one character at a time', async () => {
    const page = await open();
    page.addExpression({ name: '微笑', file: 'hehe.png' });
    page.deleteBackward();
    // Deleting takes just the closing bracket; a token is not removed as a unit.
    expect(page.text).toBe('[微笑');
    page.setText('hi😀');
    // The emoji is two UTF-16 units, so cutting one unit would leave half a character behind.
    page.deleteBackward();
    expect(page.text).toBe('hi');
  });
});

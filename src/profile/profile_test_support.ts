/*
 * Lets tests run the profile code without a network, an IM layer or real storage. The fake API and
 * fake chat write each call that changes or fetches something into a `calls` array as one line of
 * text, and a test steers them by assigning their public fields. Every endpoint goes through one
 * private method that records first and then settles with the configured reply or a successful
 * default. The remaining helpers prepare the user stores, gather toasts and control when promises
 * settle.
 */
import type { Envelope } from '../core/net/envelope';
import { MemoryBackend } from '../core/storage/key_value_backend';
import { SPUtils } from '../core/storage/sp_utils';
import { Overlay } from '../core/ui/overlay';
import { InviteData } from '../core/user/invite_data';
import { UserData } from '../core/user/user_data';
import { MemorySecureStorage } from '../platform/secure_storage/memory_secure_storage';
import type { FeedbackBody, ProfileApi, ReportBody } from './profile_api';
import type { SocialChat } from './social_ports';

/**
 * Code 200 is what `succeeded` looks for. The unfollow and block rules also need `data` to be
 * exactly true, so `ok(null)` passes the first check and fails those two.
 */
export const ok = <T>(data: T): Envelope<T> => ({ code: 200, message: 'success', data });
export const refused = (message = 'Nope', data: unknown = null): Envelope => ({ code: 500, message, data });

/**
 * To the compiler this union is plain `unknown`. The other two members only tell the reader that
 * an Error and a promise get special treatment in `answer`.
 */
type Answer = unknown | Error | Promise<unknown>;

/**
 * Every endpoint answers what `replies[name]` holds (a function is called with the arguments; an
 * Error rejects); every call is recorded as "name arg…".
 */
export class FakeProfileApi implements ProfileApi {
  readonly calls: string[] = [];
  /**
   * Report and feedback bodies share this list in call order. They are kept here because `answer`
   * leaves objects out of the text lines.
   */
  readonly bodies: unknown[] = [];
  /**
   * Looked up on every call, so a test can change a reply between two calls of the same endpoint.
   */
  replies: Partial<Record<keyof ProfileApi, Answer | ((...args: unknown[]) => Answer)>> = {};

  /**
   * The `Promise<never>` result is assignable to each endpoint's own promise type, so no endpoint
   * needs a cast. Nothing checks that a configured reply has the right shape.
   */
  private async answer(name: keyof ProfileApi, args: unknown[], fallback: unknown): Promise<never> {
    // This runs before the first await, so the line is there as soon as the endpoint is called,
    // even while its reply is pending. Objects, null and undefined are dropped:
    // `followList('fans', undefined)` is recorded as "followList fans".
    this.calls.push([name, ...args.filter((a) => typeof a !== 'object' && a !== undefined)].join(' '));
    // The `in` test makes a key explicitly set to undefined count as a reply, instead of giving
    // way to the fallback.
    const given = name in this.replies ? this.replies[name] : fallback;
    const value = typeof given === 'function' ? (given as (...a: unknown[]) => Answer)(...args) : given;
    // A pending promise as the reply keeps the call in flight until the test settles it, which is
    // how busy states can be observed.
    const settled = await value;
    if (settled instanceof Error) throw settled;
    return settled as never;
  }

  reloadUser(): Promise<void> {
    return this.answer('reloadUser', [], undefined);
  }
  inviteData(): Promise<InviteData> {
    return this.answer('inviteData', [], new InviteData());
  }
  userSummary(userId: string): Promise<unknown> {
    return this.answer('userSummary', [userId], {});
  }
  follow(userId: string): Promise<Envelope> {
    return this.answer('follow', [userId], ok(true));
  }
  unFollow(userId: string): Promise<Envelope> {
    return this.answer('unFollow', [userId], ok(true));
  }
  block(userId: string): Promise<Envelope> {
    return this.answer('block', [userId], ok(true));
  }
  unBlock(userId: string): Promise<unknown> {
    // A bare true and no envelope, because `unBlockSucceeded` compares the reply itself with true.
    return this.answer('unBlock', [userId], true);
  }
  blockList(): Promise<unknown> {
    // List endpoints answer the bare data. `listData` turns an envelope into null, so wrapping
    // this in `ok` would read as no records.
    return this.answer('blockList', [], { content: [] });
  }
  followList(path: string, userId?: string): Promise<unknown> {
    return this.answer('followList', [path, userId], { content: [] });
  }
  receivedGifts(userId?: string): Promise<unknown> {
    return this.answer('receivedGifts', [userId], { content: [] });
  }
  reportReasons(): Promise<unknown> {
    return this.answer('reportReasons', [], []);
  }
  submitReport(body: ReportBody): Promise<Envelope> {
    // Stored before the reply is worked out, so the body can be checked even when the call is
    // refused or rejects. A reply function for this endpoint receives no arguments.
    this.bodies.push(body);
    return this.answer('submitReport', [], ok(true));
  }
  sendFeedback(body: FeedbackBody): Promise<Envelope> {
    this.bodies.push(body);
    return this.answer('sendFeedback', [], ok(true));
  }
  updateUserInfo(key: string, value: string): Promise<unknown> {
    return this.answer('updateUserInfo', [key, value], ok(null));
  }
  upload(type: 0 | 1, file: Blob, fileName: string): Promise<unknown> {
    return this.answer('upload', [type, fileName], ['/uploads/a.png']);
  }
  /** Not an endpoint: the image viewer, recorded with the calls. */
  showLargeImage(url: string): void {
    this.calls.push(`showLargeImage ${url}`);
  }
}

/** The IM and room side, recorded. */
export class FakeSocialChat implements SocialChat {
  readonly calls: string[] = [];
  partyRoom = false;
  createRoomReply: Promise<void> = Promise.resolve();

  /** What the IM block list answers next (true: done). */
  blockListAnswers = true;

  async addBlock(account: string): Promise<boolean> {
    this.calls.push(`addBlock ${account}`);
    return this.blockListAnswers;
  }
  async removeBlock(account: string): Promise<boolean> {
    this.calls.push(`removeBlock ${account}`);
    return this.blockListAnswers;
  }
  createRoom(toUserId: string, avatar: string, nickname: string): Promise<void> {
    this.calls.push(`createRoom ${toUserId} ${avatar} ${nickname}`);
    return this.createRoomReply;
  }
  updateProfile(avatar: string, nickname: string): void {
    this.calls.push(`updateProfile ${avatar} ${nickname}`);
  }
  inPartyRoom(): boolean {
    return this.partyRoom;
  }
}

/** Fresh stores with the given user signed in (none for null). */
export async function signIn(user: Record<string, unknown> | null): Promise<void> {
  await SPUtils().init(new MemoryBackend());
  await UserData.init(new MemorySecureStorage());
  // `user` is spread last, so a token of its own replaces 'T'.
  if (user) await UserData.onLoggedIn({ token: 'T', ...user });
}

/** Collects the toasts shown until `stop` is called. */
export function collectToasts(): { toasts: string[]; stop: () => void } {
  const toasts: string[] = [];
  return { toasts, stop: Overlay.onToast((t) => toasts.push(t)) };
}

/** Lets queued promise callbacks (and event-bus deliveries) run. */
export async function settle(): Promise<void> {
  // Each await lets one round of queued callbacks run, so a chain of up to about 20 steps
  // finishes. Timers do not fire here.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/** A promise and the functions that settle it. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void; reject: (error: unknown) => void } {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  // The executor runs synchronously inside the constructor, so both functions are assigned before
  // the return. The `!` on their declarations relies on that.
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

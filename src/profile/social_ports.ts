import { Application } from '../core/nav/application';
import { NavRoute } from '../core/nav/navigator';

/**
 * What the profile pages need of the instant-messaging layer and of the room feature; the
 * composition root wires it to them, and tests to a fake.
 */
export interface SocialChat {
  /** Adds the IM account to the IM block list; answers whether it is on it (IM failures: false). */
  addBlock(account: string): Promise<boolean>;
  /** Takes the IM account off the IM block list; answers whether it is off (IM failures: false). */
  removeBlock(account: string): Promise<boolean>;
  /** Creates the call room and opens the outgoing-call screen; request failures reject. */
  createRoom(toUserId: string, avatar: string, nickname: string): Promise<void>;
  /** The IM profile's avatar and nickname, started without waiting. */
  updateProfile(avatar: string, nickname: string): void;
  /** Whether a party room is minimised into the floating box. */
  inPartyRoom(): boolean;
}

/** Closes the page shown on `route`, and nothing else once that page has gone. */
export function closeOwnRoute(route: object | null): void {
  if (route instanceof NavRoute) Application.navigator.removeRoute(route);
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** Starts work whose outcome the page does not wait for; a failure reaches only the console. */
export function started(what: string, work: Promise<unknown>): void {
  work.catch((error: unknown) => console.log(`${what} failed: ${describe(error)}`));
}

export function describeError(error: unknown): string {
  return describe(error);
}

/** At most `max` characters, whole characters only (an emoji is never cut in half). */
export function cutText(text: string, max: number): string {
  const chars = [...text];
  return chars.length <= max ? text : chars.slice(0, max).join('');
}

import type { Room } from './room/room';

/** The IM custom message a party invitation travels as; the chat page reads the same format. */
export const PARTY_INVITATION_EVENT = 'customParty';

/** The invitation's parameters: the room's id, its name and its owner's avatar. */
export function partyInvitationParams(room: Room): Record<string, string> {
  return { roomId: String(room.roomId), name: room.roomName, photo: room.owner?.avatar ?? '' };
}

/** Sends a friend the room's invitation; settles once the IM service has taken or refused it. */
export type SendPartyInvitation = (imAccount: string, room: Room) => Promise<void>;

let sender: SendPartyInvitation | null = null;

/** The composition root installs the messaging feature's sender (the party sits below chat). */
export function installPartyInvitationSender(send: SendPartyInvitation | null): void {
  sender = send;
}

export function sendPartyInvitation(imAccount: string, room: Room): Promise<void> {
  if (!sender) return Promise.reject(new Error('No party invitation sender is installed'));
  return sender(imAccount, room);
}

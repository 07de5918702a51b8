/*
 * Draws one microphone seat and links it to the voice engine and the room. Speaker reports come in
 * from the `RtcManager` stream, pass through `speaksOnSeat`, and raise a counter that sets off the
 * rings. A tap takes the other way: the seat and the viewer are reduced to plain facts,
 * `seatTapAction` picks an action from them, and the switch in `onTap` carries it out.
 */
import { useEffect, useState } from 'react';
import { ImageUtils } from '../../core/ui/image_utils';
import { Overlay } from '../../core/ui/overlay';
import { UserData } from '../../core/user/user_data';
import type { CardActionHandler } from '../dialogs/card_action';
import { Picture } from '../dialogs/dialog_parts';
import type { RoomActionHandler } from '../dialogs/room_action_dialog';
import { DialogUtils } from '../dialogs/room_dialog_utils';
import { isRoomOwner, type Member } from '../room/member';
import { RoomDataRepository } from '../room_data_repository';
import { RoomManager } from '../room_manager';
import { RtcManager } from '../rtc_manager';
import { occupiesSeat, seatFacts, seatName, seatTapAction, speaksOnSeat, viewerFacts } from './seat_tap';
import { SpeakingAnimation } from './speaking_animation';
import './seats.css';

export interface RoomMicCellProps {
  member: Member;
  onRoomAction: RoomActionHandler;
  onCardAction: CardActionHandler;
}

/** One microphone seat: its picture, marks and name, the speaking rings, and the tap for the viewer's role. */
export function RoomMicCell({ member, onRoomAction, onCardAction }: RoomMicCellProps) {
  // A counter rather than a flag, so that a second report for the same speaker is a change too. At
  // 0 the animation stays at rest.
  const [speaking, setSpeaking] = useState(0);

  useEffect(() => {
    const subscription = RtcManager.instance.indicationStream.listen((uid) => {
      // The own user id is read at each report. With user id 7, a report of 0 stands for 7 and
      // animates the seat whose `userId` is 7; with nobody signed in it stays 0, which matches no
      // seat.
      if (speaksOnSeat(member, uid, UserData.current?.userId ?? 0)) setSpeaking((n) => n + 1);
    });
    // The listener closes over `member`, so a new member object needs a new subscription, and the
    // old one has to go or both would count.
    return () => subscription.cancel();
  }, [member]);

  const onTap = () => {
    // Read at the tap, not at render, so the decision rests on the viewer's role and seat at that
    // moment.
    const mine = RoomDataRepository.mine;
    const tap = seatTapAction(seatFacts(member), viewerFacts(mine));
    const manager = RoomManager.instance;
    switch (tap.kind) {
      case 'actionSheet':
        DialogUtils.showRoomActionDialog(onRoomAction, { member });
        return;
      case 'memberCard':
        DialogUtils.showMemberCardDialog(member, onCardAction);
        return;
      case 'unlock':
        manager.unLockMic(tap.site);
        return;
      case 'lock':
        manager.lockMic(tap.site);
        return;
      case 'takeSeat':
        manager.onMic(tap.site);
        return;
      case 'toast':
        Overlay.showToast(tap.text);
        return;
    }
  };

  const occupied = occupiesSeat(member);
  // The lock wins over an occupant in what is drawn, while `seatTapAction` looks at the occupant
  // first: a locked, occupied seat shows the lock, yet a tap on it opens the member card or action
  // sheet.
  const state = member.lock ? 'locked' : occupied ? 'taken' : 'empty';
  return (
    <div
      className="seat-cell"
      data-testid={`seat-${member.site}`}
      data-seat={state}
      data-muted={member.silence || undefined}
    >
      <button type="button" className="seat-picture" aria-label={seatLabel(member, state)} onClick={onTap}>
        {member.lock ? (
          <Picture name="images/room/mic_lock.png" width={50} />
        ) : occupied ? (
          ImageUtils.circleAvatar(member.avatar, 50, 50, 25, 'cover', member.nickname)
        ) : (
          <Picture name="images/room/mic_empty.png" width={50} />
        )}
        <span className="seat-marks">
          {member.silence && <Picture name="images/room/room_mic_state.png" width={16} />}
          {member.mutedLocally && <Picture name="images/room/room_mute_state.png" width={16} />}
        </span>
        <SpeakingAnimation trigger={speaking} size={64} />
      </button>
      <div className="seat-name-row">
        {occupied && isRoomOwner(member) && <Picture name="images/room/room_owner.png" width={12} />}
        <span className="seat-name">{seatName(member)}</span>
      </div>
    </div>
  );
}

/** What a seat button says: its number, whether it is locked, empty or whose it is, and its mutes. */
export function seatLabel(member: Member, state: 'locked' | 'taken' | 'empty'): string {
  // Seat 3 held by Ann and muted by the room reads "Seat 3, Ann, muted"; without a nickname it
  // reads "Seat 3, taken, muted".
  const parts = [`Seat ${member.site}`];
  if (state === 'locked') parts.push('locked');
  else if (state === 'empty') parts.push('empty');
  else parts.push(member.nickname || 'taken');
  if (member.silence) parts.push('muted');
  if (member.mutedLocally) parts.push('not heard by you');
  return parts.join(', ');
}

import type { Member } from '../room/member';
import { SelectableAvatar } from './dialog_parts';

/** A person chip: avatar with the tick while the member is selected, and the nickname under it. */
export function RoomMemberSelector({ member, onTap }: { member: Member; onTap: (member: Member) => void }) {
  return (
    <div className="room-member-chip">
      <button
        type="button"
        className="room-icon-button"
        aria-label={member.nickname}
        aria-pressed={member.selected}
        onClick={() => onTap(member)}
      >
        <SelectableAvatar avatar={member.avatar} selected={member.selected} name={member.nickname} />
      </button>
      <span className="room-member-chip-name">{member.nickname}</span>
    </div>
  );
}

import type { CSSProperties, MouseEvent, ReactNode } from 'react';
import { ImageUtils } from '../../core/ui/image_utils';
import type { DialogContext } from '../../core/ui/dialog_utils';
import type { Member } from '../room/member';

/** A bundled picture at a width (and height, else square). */
export function Picture({
  name,
  width,
  height,
  style,
  className,
}: {
  name: string;
  width: number;
  height?: number;
  style?: CSSProperties;
  className?: string;
}) {
  return (
    <img
      src={ImageUtils.assetUrl(name)}
      alt=""
      draggable={false}
      className={className}
      style={{ width, height: height ?? 'auto', display: 'block', flexShrink: 0, ...style }}
    />
  );
}

/** A tappable picture with an accessible name. */
export function IconButton({
  name,
  label,
  width,
  onClick,
  onMouseDown,
  className,
}: {
  name: string;
  label: string;
  width: number;
  onClick: () => void;
  onMouseDown?: (event: MouseEvent<HTMLButtonElement>) => void;
  className?: string;
}) {
  return (
    <button
      type="button"
      className={`room-icon-button ${className ?? ''}`}
      aria-label={label}
      onClick={onClick}
      onMouseDown={onMouseDown}
    >
      <Picture name={name} width={width} />
    </button>
  );
}

/** The sheet's header row: an optional start, the title in the middle and an end. */
export function SheetHeader({ start, title, end }: { start?: ReactNode; title: ReactNode; end?: ReactNode }) {
  return (
    <div className="room-sheet-header">
      <div className="room-sheet-header-side">{start}</div>
      <div className="room-sheet-title">{title}</div>
      <div className="room-sheet-header-side room-sheet-header-end">{end}</div>
    </div>
  );
}

/** The dialogs that list the room's people and hand a tapped person back to the room screen. */
export interface PersonListDialogProps {
  dialog: DialogContext;
  roomId: number;
  onMember: (m: Member) => void;
}

/** The sheet header's close icon: it closes the dialog without any report. */
export function SheetCloseButton({ onClose }: { onClose: () => void }) {
  return <IconButton name="images/room/room_background_close.png" label="Close" width={24} onClick={onClose} />;
}

/** The member's circular avatar with the selection tick while `selected` is set. */
export function SelectableAvatar({
  avatar,
  selected,
  size = 50,
  name = '',
}: {
  avatar: string;
  selected: boolean;
  size?: number;
  /** Whose avatar: their initials stand in when they have no picture. */
  name?: string;
}) {
  return (
    <span className="room-selectable-avatar" style={{ width: size, height: size + 2 }}>
      {ImageUtils.circleAvatar(avatar, size, size, size / 2, 'cover', name)}
      {selected && (
        <Picture name="images/room/room_member_select.png" width={16} className="room-selectable-tick" />
      )}
    </span>
  );
}

export const GENDER_ICON = (gender: number): string =>
  gender === 1 ? 'images/ic_male.png' : 'images/ic_female.png';

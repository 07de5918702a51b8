import type { DialogContext } from '../../core/ui/dialog_utils';

/** The owner invites the user to a seat: "Accept" or "Ignore"; a tap outside answers nothing. */
export function RoomInviteDialog({
  dialog,
  onAnswer,
}: {
  dialog: DialogContext;
  onAnswer: (accept: boolean) => void;
}) {
  const answer = (accept: boolean) => {
    onAnswer(accept);
    dialog.close();
  };
  return (
    <div className="room-card-dialog" style={{ width: 280, height: 156 }} role="alertdialog">
      <div className="room-card-dialog-text">{'The owner of the room \ninvites you to go to seat'}</div>
      <div className="room-card-dialog-buttons">
        <button type="button" onClick={() => answer(false)}>
          Ignore
        </button>
        <button type="button" onClick={() => answer(true)}>
          Accept
        </button>
      </div>
    </div>
  );
}

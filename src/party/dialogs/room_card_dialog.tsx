/*
 * Draws one person's card from two sources: avatar and nickname come from the opener's record,
 * while gender, level and summary come through the view model from the loaded card. The view model
 * also decides which rows appear and how tall the card is. Every button goes through one `act`
 * helper, so the rule of when the card closes stays in the view model.
 */
import type { DialogContext } from '../../core/ui/dialog_utils';
import { ImageUtils } from '../../core/ui/image_utils';
import { useViewModel } from '../../core/ui/use_view_model';
import type { Member } from '../room/member';
import { appCardPorts, OWNER_ROW, RoomCardState, type CardActionHandler, CardAction } from './card_action';
import { GENDER_ICON, IconButton, Picture } from './dialog_parts';

/** The card of one person in the room with the actions the viewer may take on them. */
export function RoomCardDialog({
  dialog,
  member,
  onAction,
}: {
  dialog: DialogContext;
  /**
   * The opener's own object, not a copy: once the card has loaded, its data is copied into this
   * record, which other holders of it see too.
   */
  member: Member;
  onAction: CardActionHandler;
}) {
  // Until the card arrives the getters give their defaults: level 0, an empty summary, the icon
  // for gender 0 and no action row. The owner row does not wait for it.
  const state = useViewModel(() => new RoomCardState(member, onAction, appCardPorts(() => dialog.close())));
  // Click handlers do not wait for the action; a confirmed follow comes back as a redraw from the
  // view model.
  const act = (action: CardAction) => void state.act(action);

  return (
    <div className="room-member-card" style={{ height: state.height }} data-testid="room-member-card">
      {state.showsOthersIcons && (
        <>
          <IconButton
            name="images/room/room_member_report.png"
            label="Report"
            width={24}
            className="room-member-card-report"
            onClick={() => act(CardAction.report)}
          />
          <IconButton
            name="images/room/room_member_at.png"
            label="Mention"
            width={24}
            className="room-member-card-at"
            onClick={() => act(CardAction.at)}
          />
        </>
      )}
      <div className="room-member-card-avatar">{ImageUtils.circleAvatar(member.avatar, 80, 80, 40, 'cover', member.nickname)}</div>
      <div className="room-member-card-name-row">
        <span className="room-member-card-name">{member.nickname}</span>
        <Picture name={GENDER_ICON(state.isMale ? 1 : 0)} width={16} />
        <span className="room-level-badge">Lv {state.level}</span>
      </div>
      <div className="room-member-card-summary">{state.summary}</div>
      {state.showsActionRow && (
        <div className="room-member-card-actions">
          {state.buttons.map((b) => (
            <button
              key={b.action}
              type="button"
              className="room-member-card-action"
              onClick={() => act(b.action)}
            >
              <Picture name={`images/room/room_card_${b.key}.png`} width={36} />
              <span>{b.label}</span>
            </button>
          ))}
        </div>
      )}
      {state.showsOwnerRow && (
        <div className="room-member-card-owner-row">
          {OWNER_ROW.map((b) => (
            <button key={b.action} type="button" onClick={() => act(b.action)}>
              {b.label}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

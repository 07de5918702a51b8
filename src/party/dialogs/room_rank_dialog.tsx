/*
 * Draws the ranking sheet from one RoomRankState: a podium for the first three places, a list of
 * the ranking and a pinned own row. The tab row reports a title to the state, which reloads the
 * ranking if the type differs and notifies its listeners. Its first report, "Today", matches the
 * initial type 0, so it starts no second load. Taps on podium places and list rows share one path,
 * which closes the sheet and hands the member to the caller.
 */
import { AppUtil } from '../../core/ui/app_util';
import { ImageUtils } from '../../core/ui/image_utils';
import { useViewModel } from '../../core/ui/use_view_model';
import type { Member } from '../room/member';
import { type PersonListDialogProps, Picture, SheetCloseButton, SheetHeader } from './dialog_parts';
import { PullList } from './pull_list';
import { PODIUM_ORDER, RANK_TITLES, rankPosition, RoomRankState } from './room_rank_state';
import { UnderlineTextGroup } from './underline_text_group';
import { useScreenSize } from '../../core/ui/use_screen_size';

/**
 * Ring colours keyed by place number, not by position on screen; an empty place gets a transparent
 * ring instead.
 */
const PLACE_COLOURS: Record<number, string> = { 1: '#FFDB32', 2: '#D0D2F0', 3: '#F1B38F' };

/**
 * A place nobody holds is still drawn, as a disabled button with the default avatar and dashes, so
 * the podium keeps its three columns. The value tests the member rather than the number, so a
 * contribution of 0 shows as 0 and not as a dash.
 */
function TopRankItem({
  place,
  member,
  onMember,
}: {
  place: number;
  member: Member | null;
  onMember: (m: Member) => void;
}) {
  useScreenSize('height');
  // The picture is 4 px smaller than the ring: 76 in 80 for first place, 56 in 60 for the others.
  const ring = place === 1 ? 80 : 60;
  const [w, h] = place === 1 ? [116, 89] : [89, 75];
  return (
    <button
      type="button"
      className="room-podium-place"
      disabled={!member}
      onClick={() => member && onMember(member)}
    >
      {/* Named by what it shows (the name and the contribution), after its place. */}
      <span className="visually-hidden">{`Place ${place}: `}</span>
      <span
        className="room-podium-avatar"
        style={{ width: ring, height: ring, borderColor: member ? PLACE_COLOURS[place] : 'transparent' }}
      >
        {member ? (
          ImageUtils.circleAvatar(member.avatar, ring - 4, ring - 4, (ring - 4) / 2, 'cover', member.nickname)
        ) : (
          <Picture name="images/default_avatar.png" width={ring - 4} style={{ borderRadius: '50%' }} />
        )}
        {place === 1 && (
          <Picture name="images/room/room_rank_crown.png" width={47} className="room-podium-crown" />
        )}
      </span>
      <Picture
        name={`images/room/room_rank_top${place}.png`}
        width={AppUtil.sHeight(w)}
        height={AppUtil.sHeight(h)}
      />
      <span className="room-podium-name">{member?.nickname || '-'}</span>
      <span className="room-podium-value">{member ? member.contribute : '-'}</span>
    </button>
  );
}

/**
 * Without onTap the row is disabled, which is how the pinned own row stays untappable.
 */
function RankRow({ member, onTap, own = false }: { member: Member; onTap?: () => void; own?: boolean }) {
  return (
    <button
      type="button"
      className={`room-rank-row ${own ? 'room-rank-own' : ''}`}
      onClick={onTap}
      disabled={!onTap}
    >
      <span className="room-rank-position">{rankPosition(member)}</span>
      {ImageUtils.circleAvatar(member.avatar, 50, 50, 25, 'cover', member.nickname)}
      <span className="room-person-name">{member.nickname}</span>
      <span className="room-rank-value">{member.contribute}</span>
    </button>
  );
}

/** "Contribution": today's or this week's ranking with the podium and the user's own row. */
export function RoomRankDialog({ dialog, roomId, onMember }: PersonListDialogProps) {
  useScreenSize('both');
  const state = useViewModel(() => new RoomRankState(roomId));
  // The sheet closes before the member is reported, so whatever the caller opens comes after this
  // dialog's close call.
  const tap = (m: Member) => {
    dialog.close();
    onMember(m);
  };
  // The list below gets this height less an unscaled 338 px: a result of 519 leaves 181, not quite
  // three 62 px rows, and anything under 338 is held at 0.
  const height = AppUtil.sHeight(519);

  return (
    <div
      className="room-sheet room-rank-sheet"
      style={{ height, width: '100%' }}
      data-testid="room-rank-dialog"
    >
      <SheetHeader
        title="Contribution"
        end={
          <SheetCloseButton onClose={() => dialog.close()} />
        }
      />
      <UnderlineTextGroup
        titles={RANK_TITLES}
        gap={5}
        rightMargin={40}
        activeColor="#6338FC"
        onChoose={(t) => state.onTitle(t)}
      />
      <div className="room-podium">
        {PODIUM_ORDER.map((place) => (
          <TopRankItem key={place} place={place} member={state.placeMember(place)} onMember={tap} />
        ))}
      </div>
      <PullList
        items={state.users}
        rowHeight={62}
        height={Math.max(0, height - 338)}
        width={AppUtil.screenWidth - 16}
        renderRow={(m) => <RankRow member={m} onTap={() => tap(m)} />}
      />
      <div className="room-rank-own-holder">
        <RankRow member={state.ownRow} own />
      </div>
    </div>
  );
}

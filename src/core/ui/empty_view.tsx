/*
 * Draws the centred picture and caption shown where there is nothing to list; the two exported
 * views share one layout and differ only in their picture.
 */
import { ImageUtils } from './image_utils';

export const EMPTY_TEXT = 'No information was found';

/**
 * The empty 50-pixel block pushes the picture down from the top edge.
 */
function Placeholder({ picture }: { picture: string }) {
  return (
    <div className="empty-view" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div style={{ height: 50 }} />
      {ImageUtils.asset(picture, { width: 144, height: 144 })}
      <span style={{ color: 'rgba(29, 28, 35, 0.314)', fontSize: 14 }}>{EMPTY_TEXT}</span>
    </div>
  );
}

/** The placeholder of an empty page ("images/ic_nodata.png"). */
export function EmptyViewWiget() {
  return <Placeholder picture="images/ic_nodata.png" />;
}

/** The placeholder of an empty list ("images/empty_list.png"). */
export function EmptyListWidget() {
  return <Placeholder picture="images/empty_list.png" />;
}

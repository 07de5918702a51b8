import { MessageType, type RoomMessage } from '../room/room_message';

// The row's fixed parts as party_room.css draws them (px).
const ROW_GAP = 5;
const NAME_HEIGHT = 14;
const COLUMN_GAP = 5;
const BOX_PADDING_Y = 12;
const BOX_PADDING_X = 20;
const TEXT_LINE = 16.8;
const MAX_TEXT_LINES = 20;
const AVATAR = 32;
const AVATAR_GAP = 6;
const GIFT_BOX = 70;
/** An average character of the 12 px text, wide enough that a guess rarely falls a line short. */
const CHAR_WIDTH = 6.2;

function textLines(text: string, width: number): number {
  const perLine = Math.max(1, Math.floor(width / CHAR_WIDTH));
  let lines = 0;
  for (const paragraph of text.split('\n')) lines += Math.max(1, Math.ceil(paragraph.length / perLine));
  return Math.min(lines, MAX_TEXT_LINES);
}

/**
 * A likely height of a message row in a list `listWidth` wide, before the row is measured: close
 * guesses keep the list from correcting its scroll position for every row that comes into view.
 */
export function estimateLineHeight(message: RoomMessage, listWidth: number): number {
  // The list asks again for every row each time a line is added; a line never changes once sent.
  const known = estimates.get(message);
  if (known && known.width === listWidth) return known.height;
  const height = guessLineHeight(message, listWidth);
  estimates.set(message, { width: listWidth, height });
  return height;
}

const estimates = new WeakMap<RoomMessage, { width: number; height: number }>();

function guessLineHeight(message: RoomMessage, listWidth: number): number {
  const text = message.content.map((span) => span.text).join('');
  if (message.type === MessageType.notice || message.type === MessageType.welcome)
    return ROW_GAP + BOX_PADDING_Y + textLines(text, listWidth - BOX_PADDING_X) * TEXT_LINE;
  const below =
    message.type === MessageType.gift
      ? GIFT_BOX
      : BOX_PADDING_Y + textLines(text, listWidth - AVATAR - AVATAR_GAP - BOX_PADDING_X) * TEXT_LINE;
  return Math.round(ROW_GAP + Math.max(AVATAR, NAME_HEIGHT + COLUMN_GAP + below));
}

/**
 * Whether a line's text may reach the box's limit of lines, and so needs the box to cut it: most
 * lines never do, and a box that cuts is a clip of its own to draw in every frame.
 */
export function mayReachLineLimit(message: RoomMessage, listWidth: number): boolean {
  const text = message.content.map((span) => span.text).join('');
  // A text of the widest letters takes fewer than twice the lines of the guess.
  return textLines(text, listWidth - AVATAR - AVATAR_GAP - BOX_PADDING_X) * 2 >= MAX_TEXT_LINES;
}

/** A nickname this long may not fit its line and is cut with an ellipsis; shorter ones always fit. */
export const NAME_FITS = 16;

/** One piece of the message field: plain text, or a mention drawn as one violet piece. */
export interface MentionPiece {
  text: string;
  /** Offset of the piece in the field's text. */
  start: number;
  mention: boolean;
}

export interface TextEdit {
  text: string;
  /** Where the cursor stands after the edit. */
  cursor: number;
}

/** A cursor, or a selected range from `start` to `end`. */
export interface FieldSelection {
  start: number;
  end: number;
}

export const MENTION_START = '@';
export const MENTION_END = ' ';

/**
 * Reads the field's text into plain and mention pieces. An "@" opens a mention anywhere, also inside
 * a word; the first blank after it closes it, so a mention is exactly the characters from the "@"
 * through that blank. A mention that is never closed stays plain, and an "@" inside an open mention is
 * part of it.
 */
export class MentionTextSpanBuilder {
  static build(text: string): MentionPiece[] {
    if (text === '') return [{ text: '', start: 0, mention: false }];
    const pieces: MentionPiece[] = [];
    let pending = '';
    let pendingStart = 0;
    // The open mention: where its "@" stands; its characters are text[openAt + 1 .. i].
    let openAt = -1;
    for (let i = 0; i < text.length; i++) {
      const c = text[i]!;
      pending += c;
      if (openAt >= 0) {
        if (c === MENTION_END) {
          pieces.push({ text: text.slice(openAt, i + 1), start: openAt, mention: true });
          pending = '';
          pendingStart = i + 1;
          openAt = -1;
        }
      } else if (c === MENTION_START) {
        const before = pending.slice(0, -1);
        if (before) pieces.push({ text: before, start: pendingStart, mention: false });
        openAt = i;
        pending = '';
        pendingStart = i + 1;
      }
    }
    if (openAt >= 0) pieces.push({ text: text.slice(openAt), start: openAt, mention: false });
    else if (pending) pieces.push({ text: pending, start: pendingStart, mention: false });
    return pieces;
  }

  /**
   * A backspace with the cursor at the end of a mention, or inside one, removes the whole mention.
   * Answers null when the ordinary backspace applies (a selected range, or no mention there).
   */
  static backspace(text: string, selection: FieldSelection): TextEdit | null {
    if (selection.start !== selection.end) return null;
    const at = selection.start;
    const hit = MentionTextSpanBuilder.build(text).find(
      (p) => p.mention && at > p.start && at <= p.start + p.text.length,
    );
    if (!hit) return null;
    return { text: text.slice(0, hit.start) + text.slice(hit.start + hit.text.length), cursor: hit.start };
  }

  /**
   * Inserts the mention of `nickname`: at the cursor, in place of a selected range, or, when the field
   * has no cursor yet, as the whole text.
   */
  static insert(text: string, selection: FieldSelection | null, nickname: string): TextEdit {
    const mention = MENTION_START + nickname + MENTION_END;
    if (!selection || selection.start < 0 || selection.end < 0)
      return { text: mention, cursor: mention.length };
    const start = Math.min(selection.start, selection.end, text.length);
    const end = Math.min(Math.max(selection.start, selection.end), text.length);
    return { text: text.slice(0, start) + mention + text.slice(end), cursor: start + mention.length };
  }
}

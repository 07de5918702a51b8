/*
 * Lets the user write a room message with mentions, keeping the text area, the drawn mirror and
 * RoomMessageState in step. Typing and cursor moves are reported to the state, which answers with
 * the text, the pieces to draw and the selection. Changes made by the state, such as an inserted
 * mention, come back through rendering, after which a layout effect places the cursor. Backspace
 * is offered to the state first, and the browser deletes only when the state declines.
 */
import { useEffect, useLayoutEffect, useRef, type KeyboardEvent } from 'react';
import { AppUtil } from '../../core/ui/app_util';
import type { DialogContext } from '../../core/ui/dialog_utils';
import { useViewModel } from '../../core/ui/use_view_model';
import type { Member } from '../room/member';
import { IconButton, SelectableAvatar } from './dialog_parts';
import { appMessageInputPorts, RoomMessageState } from './room_message_state';
import { useScreenSize } from '../../core/ui/use_screen_size';

/**
 * The room's message input. The field is a plain text area (so copy, cut, paste and select-all are
 * the browser's own) over a mirror that draws each mention as one violet piece; a backspace at a
 * mention removes it whole.
 */
export function RoomMessageDialog({
  dialog,
  insertMember,
}: {
  dialog: DialogContext;
  insertMember: Member | null;
}) {
  useScreenSize('width');
  // Closing is handed over as a port, so the state can end the dialog without knowing it.
  const state = useViewModel(() => new RoomMessageState(appMessageInputPorts(() => dialog.close()), insertMember));
  const field = useRef<HTMLTextAreaElement>(null);
  // Draws the same text as the field, so the two must stay aligned, in scrolling too.
  const mirror = useRef<HTMLDivElement>(null);

  // The empty dependency list limits this to the first mount; later focus changes go through
  // refocus.
  useEffect(() => field.current?.focus(), []);
  // The strip and the "@" button never take the focus from the field: typing goes on after a mention.
  const keepFocus = (event: { preventDefault(): void }) => event.preventDefault();
  const refocus = () => field.current?.focus();

  // Text changed by the dialog itself (a mention in or out): put the cursor where the state says.
  useLayoutEffect(() => {
    // With no dependency list this runs after each render, and before the browser paints, so the
    // cursor isn't seen jumping from the end of the text to its place.
    const el = field.current;
    const sel = state.selection;
    // Offsets only make sense for the text they were computed on, so nothing is moved while the
    // field holds something else.
    if (!el || !sel || el.value !== state.text) return;
    // Only a differing range is written, because changing the selection raises a select event that
    // returns to the state through onSelectionChanged.
    if (el.selectionStart !== sel.start || el.selectionEnd !== sel.end)
      el.setSelectionRange(sel.start, sel.end);
  });

  // Soft keyboards report backspace as an input event rather than a key.
  useEffect(() => {
    const el = field.current;
    if (!el) return;
    // Registered on the element itself because React's onBeforeInput doesn't report deletions.
    const onBeforeInput = (event: InputEvent) => {
      // During composition the input method owns the text, so its deletions are left alone.
      if (event.inputType !== 'deleteContentBackward' || event.isComposing) return;
      // True means the state has removed a whole mention; without preventDefault the browser would
      // delete one more character.
      if (state.backspace({ start: el.selectionStart, end: el.selectionEnd })) event.preventDefault();
    };
    el.addEventListener('beforeinput', onBeforeInput);
    return () => el.removeEventListener('beforeinput', onBeforeInput);
  }, [state]);

  // Handles hardware keys. Preventing the default of a handled Backspace also keeps the
  // beforeinput event from following, so one press can't remove two mentions.
  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    const el = event.currentTarget;
    if (event.key === 'Backspace' && !event.nativeEvent.isComposing) {
      if (state.backspace({ start: el.selectionStart, end: el.selectionEnd })) event.preventDefault();
    } else if (event.key === 'Enter' && !event.shiftKey && !event.nativeEvent.isComposing) {
      // Stops the line break Enter would insert before the message is sent. Shift+Enter still
      // breaks the line, and an Enter that confirms a composition doesn't send.
      event.preventDefault();
      state.send();
    }
  };

  return (
    <div className="room-message-dialog" data-testid="room-message-dialog">
      {state.stripShown && (
        <div className="room-message-strip" data-testid="room-mention-strip">
          {state.members.map((m, i) => (
            <div key={`${m.roomUserId}-${i}`} className="room-member-chip">
              <button
                type="button"
                className="room-icon-button"
                aria-label={`Mention ${m.nickname}`}
                onMouseDown={keepFocus}
                onClick={() => {
                  state.insertMention(m);
                  // Brings the focus back in case the tap took it anyway, so the inserted mention
                  // can be followed by typing.
                  refocus();
                }}
              >
                <SelectableAvatar avatar={m.avatar} selected={m.selected} name={m.nickname} />
              </button>
              <span className="room-member-chip-name">{m.nickname}</span>
            </div>
          ))}
        </div>
      )}
      <div className="room-message-bar">
        <div className="room-message-field" style={{ width: AppUtil.screenWidth - 110 }}>
          <div ref={mirror} className="room-message-mirror" aria-hidden="true">
            {state.pieces.map((p) =>
              p.mention ? (
                <span key={p.start} className="room-message-mention">
                  {p.text}
                </span>
              ) : (
                <span key={p.start}>{p.text}</span>
              ),
            )}
            {/* Keeps a trailing line end from collapsing. */}
            {'\u200b'}
          </div>
          <textarea
            ref={field}
            rows={1}
            aria-label="Message"
            placeholder="Say hi"
            value={state.text}
            onChange={(e) =>
              state.onEdited(e.target.value, { start: e.target.selectionStart, end: e.target.selectionEnd })
            }
            onSelect={(e) =>
              state.onSelectionChanged({
                start: e.currentTarget.selectionStart,
                end: e.currentTarget.selectionEnd,
              })
            }
            onScroll={(e) => {
              // Copies the field's scroll offset; otherwise the drawn text of a long message would
              // slide away from the cursor.
              if (mirror.current) mirror.current.scrollTop = e.currentTarget.scrollTop;
            }}
            onKeyDown={onKeyDown}
            enterKeyHint="send"
          />
        </div>
        <IconButton
          name="images/room/room_message_send.png"
          label="Send"
          width={24}
          onClick={() => state.send()}
        />
        <IconButton
          name="images/room/room_member_at.png"
          label="Mention someone"
          width={24}
          onClick={() => {
            state.openStrip();
            refocus();
          }}
          onMouseDown={keepFocus}
          className="room-message-at"
        />
      </div>
    </div>
  );
}

import { ChangeNotifier } from '../../core/change_notifier';
import { eventBus, type EventBus, type Subscription } from '../../core/events/event_bus';
import { Member } from '../room/member';
import type { Room } from '../room/room';
import { MessageBody } from '../room/room_message';
import { RoomDataRepository } from '../room_data_repository';
import { RoomManager } from '../room_manager';
import { MentionTextSpanBuilder, type FieldSelection, type MentionPiece } from './mention_span_builder';

export interface MessageInputPorts {
  room(): Room | null;
  requestMembers(): void;
  sendMessage(segments: MessageBody[]): void;
  close(): void;
  events?: EventBus;
}

/** The message input's ports in the running app. */
export function appMessageInputPorts(close: () => void): MessageInputPorts {
  return {
    room: () => RoomDataRepository.room,
    requestMembers: () => RoomManager.instance.requestMembers(),
    sendMessage: (segments) => RoomManager.instance.sendMessage(segments),
    close,
  };
}

/**
 * The room's message input: the text with its atomic mentions, the strip of people to mention, and
 * sending. A member's `selected` flag marks a mention already inserted; it belongs to the room's
 * member records, so a fresh member list brings fresh records with the flag clear.
 */
export class RoomMessageState extends ChangeNotifier {
  text = '';
  /** Null until the field has a cursor. */
  selection: FieldSelection | null = null;
  members: Member[] = [];
  stripShown = false;
  private subscription: Subscription | null = null;

  constructor(
    private readonly ports: MessageInputPorts,
    readonly insertMember: Member | null = null,
  ) {
    super();
  }

  attach(): void {
    this.loadMembers();
    this.subscription = (this.ports.events ?? eventBus).on(Member, () => this.loadMembers());
  }

  get pieces(): MentionPiece[] {
    return MentionTextSpanBuilder.build(this.text);
  }

  loadMembers(): void {
    this.members = [...(this.ports.room()?.onlineMembers ?? [])];
    if (this.insertMember) this.insertMention(this.insertMember);
    this.notifyListeners();
  }

  insertMention(member: Member): void {
    if (member.selected) return;
    const edit = MentionTextSpanBuilder.insert(this.text, this.selection, member.nickname);
    this.text = edit.text;
    this.selection = { start: edit.cursor, end: edit.cursor };
    member.selected = true;
    this.notifyListeners();
  }

  /** The field changed by typing, pasting or cutting. */
  onEdited(text: string, selection: FieldSelection): void {
    this.text = text;
    this.selection = selection;
    this.notifyListeners();
  }

  onSelectionChanged(selection: FieldSelection): void {
    this.selection = selection;
  }

  /** Answers true when the backspace removed a whole mention (the field must not delete again). */
  backspace(selection: FieldSelection): boolean {
    const edit = MentionTextSpanBuilder.backspace(this.text, selection);
    if (!edit) return false;
    this.text = edit.text;
    this.selection = { start: edit.cursor, end: edit.cursor };
    this.notifyListeners();
    return true;
  }

  /** The "@" button: asks the room for its member list once and shows the strip. */
  openStrip(): void {
    if (this.stripShown) return;
    this.ports.requestMembers();
    this.stripShown = true;
    this.loadMembers();
  }

  send(): void {
    const text = this.text;
    if (text === '') return;
    this.text = '';
    this.selection = { start: 0, end: 0 };
    this.ports.sendMessage([new MessageBody('text', text)]);
    this.ports.close();
  }

  override dispose(): void {
    this.subscription?.cancel();
    this.subscription = null;
    super.dispose();
  }
}

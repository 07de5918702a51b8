import { ChangeNotifier } from '../../core/change_notifier';
import { cutText } from '../social_ports';

/** The constants that make the one text dialog the name dialog or the signature dialog. */
export interface TextDialogKind {
  title: string;
  hint: string;
  maxLength: number;
  fieldHeight: number;
  cardHeight: number;
}

export const NAME_DIALOG: TextDialogKind = { title: 'Name', hint: 'Limit 20 characters', maxLength: 20, fieldHeight: 48, cardHeight: 172 };
export const AUTOGRAPH_DIALOG: TextDialogKind = { title: 'Autograph', hint: 'Limit 30 words', maxLength: 30, fieldHeight: 72, cardHeight: 196 };

/** The dialog's field: it starts with the given text, and input beyond the limit is cut off. */
export class TextEditState extends ChangeNotifier {
  text: string;

  constructor(
    readonly kind: TextDialogKind,
    initial: string,
    private readonly onChanged: (text: string) => void,
    private readonly close: () => void,
  ) {
    super();
    this.text = cutText(initial, kind.maxLength);
  }

  setText(text: string): void {
    this.text = cutText(text, this.kind.maxLength);
    this.notifyListeners();
  }

  /** "oK": the text as it stands (not trimmed, maybe empty), then the dialog closes. */
  confirm(): void {
    this.onChanged(this.text);
    this.close();
  }

  cancel(): void {
    this.close();
  }
}

/** The "more" sheet's rows: 1 "Block", 2 "Report", 3 "Cancel". */
export const MORE_BLOCK = 1;
export const MORE_REPORT = 2;
export const MORE_CANCEL = 3;

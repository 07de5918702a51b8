import { ChangeNotifier } from '../../core/change_notifier';
import type { BankInfo } from '../wallet_records';

const NAME_MAX = 25;

/** A bank name of at most 25 characters as it is, a longer one cut to 25 and "...". */
export function transBank(name: string): string {
  return name.length <= NAME_MAX ? name : `${name.slice(0, NAME_MAX)}...`;
}

/** The account sheet's height: 64 per account and 48 for its "Define" bar. */
export function bankSheetHeight(accounts: number): number {
  return 64 * accounts + 48;
}

/** The account sheet: the selection starts at the first row each time it opens. */
export class BankChooseDialogState extends ChangeNotifier {
  selected = 0;
  readonly height: number;

  constructor(
    readonly accounts: readonly BankInfo[],
    private readonly close: () => void,
    private readonly onChosen: (index: number) => void,
  ) {
    super();
    this.height = bankSheetHeight(accounts.length);
  }

  select(index: number): void {
    this.selected = index;
    this.notifyListeners();
  }

  /** "Define": closes the sheet, then hands over the selected row (none when there are no accounts). */
  define(): void {
    this.close();
    if (this.accounts.length > 0) this.onChosen(this.selected);
  }
}

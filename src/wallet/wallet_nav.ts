import { Application } from '../core/nav/application';
import { NewBankInfo } from './wallet_records';

/** Where the wallet's pages lead; the states take it so tests can follow them. */
export interface WalletNav {
  toCharge(): void;
  toBillDetail(): void;
  toWithdraw(balance: number): void;
  toAddAccount(): void;
  /** The bank list; the chosen bank, or undefined when it was left by back. */
  toBankName(): Promise<NewBankInfo | undefined>;
  /** The dialling-code list; the chosen code, or undefined. */
  toAreaNumber(): Promise<string | undefined>;
  /** Closes the current page, handing `result` to whoever opened it. */
  pop(result?: unknown): void;
}

export const appWalletNav: WalletNav = {
  toCharge: () => Application.navigateToCharge(),
  toBillDetail: () => Application.navigateToBillDetail(),
  toWithdraw: (balance) => Application.navigateToWidthDraw(balance),
  toAddAccount: () => Application.navigateToAddAccount(),
  toBankName: async () => {
    const bank = await Application.navigateToBankName();
    return bank instanceof NewBankInfo ? bank : undefined;
  },
  toAreaNumber: () => Application.navigateToAreaNumber(),
  pop: (result) => Application.pop(result),
};

/*
 * Tests the withdrawal page's state and the account sheet's state without rendering anything or
 * reaching a network. openPage() builds a WithdrawalState on fake ports that answer from feeReply
 * and depositReply and record what they are asked in sent, confirmations, sheets and toasts. A
 * test plays the user by calling the recorded callbacks, for example confirmations[0][2](true) for
 * a tap on Define. These variables are shared by the whole file and set anew before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Envelope } from '../../core/net/envelope';
import { BankData, BankInfo } from '../wallet_records';
import { BankChooseDialogState, bankSheetHeight, transBank } from './bank_choose_state';
import { WithdrawalState } from './withdrawal_state';

/**
 * A zero timeout fires after the pending promise callbacks have run, so work the state starts
 * without awaiting, such as the account list or the confirmed withdrawal, is finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * The default message follows the code: 200 gives "success", another code "Refused".
 */
const envelope = (code: number, data: unknown = null, message = code === 200 ? 'success' : 'Refused'): Envelope => ({
  code,
  message,
  data,
});

const ACCOUNTS = [new BankInfo('111', 'Guaranty Trust Bank', 'A'), new BankInfo('222', 'Moniepoint Microfinance Bank', 'B')];

/**
 * May be a pending promise, which lets a test hold the fee request open.
 */
let feeReply: Envelope | Promise<Envelope>;
let depositReply: Envelope;
let sent: string[];
let toasts: string[];
/**
 * Amount, fee and callback of each confirmation opened; calling the third entry with true stands
 * for Define.
 */
let confirmations: [number, number, (v: boolean) => void][];
let sheets: ((index: number) => void)[];

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  feeReply = envelope(200, 22.5);
  depositReply = envelope(200);
  sent = [];
  toasts = [];
  confirmations = [];
  sheets = [];
});

async function openPage(accounts: BankInfo[] | Error = ACCOUNTS, balance = 1500): Promise<WithdrawalState> {
  const state = new WithdrawalState(balance, {
    getAccountListData: async () => {
      // An Error passed in place of a list makes the request fail, which is how a test gets a page
      // without accounts.
      if (accounts instanceof Error) throw accounts;
      return new BankData(accounts);
    },
    getWithdrawFee: async (amount) => {
      sent.push(`fee ${amount}`);
      return feeReply;
    },
    withdrawDeposit: async (accountNumber, amount) => {
      sent.push(`deposit ${accountNumber} ${amount}`);
      return depositReply;
    },
    chooseAccount: (_accounts, onChosen) => sheets.push(onChosen),
    confirm: (amount, fee, onConfirm) => confirmations.push([amount, fee, onConfirm]),
    toast: (t) => toasts.push(t),
  });
  // attach() does not return the promise of the account request, so settle() is needed before the
  // first account counts as preselected.
  state.attach();
  await settle();
  return state;
}

describe('withdrawing', () => {
  it('asks the fee for the amount as typed, confirms, and withdraws it to the chosen account', async () => {
    const state = await openPage();
    expect([state.accountNumber, state.displayName]).toEqual(['111', 'Guaranty Trust Bank']);
    state.setAmount('100.50');
    await state.withDraw();
    // The confirmation gets the parsed number 100.5, while both requests below carry the typed
    // text "100.50" with its final zero.
    expect(confirmations.map(([amount, fee]) => [amount, fee])).toEqual([[100.5, 22.5]]);
    confirmations[0][2](true);
    await settle();
    expect(sent).toEqual(['fee 100.50', 'deposit 111 100.50']);
    expect(state.initiated).toBe(true);
  });

  it.each(['abc', '1e3', '-5', '12.345'])('opens no confirmation for %j, even when the fee is answered', async (text) => {
    const state = await openPage();
    state.setAmount(text);
    await state.withDraw();
    // The fee is asked before the text is parsed, so the request does go out; parseAmount then
    // gives null and withDraw() stops ahead of the confirmation.
    expect(sent).toEqual([`fee ${text}`]);
    expect(confirmations).toEqual([]);
  });

  it('shows a refused withdrawal and keeps the form', async () => {
    depositReply = envelope(409, null, 'Only on Sundays');
    const state = await openPage();
    state.setAmount('10');
    await state.withDraw();
    confirmations[0][2](true);
    await settle();
    // The back-end's own message is toasted, and the amount stays so the user can try again.
    expect([state.initiated, state.amountText, toasts]).toEqual([false, '10', ['Only on Sundays']]);
  });

  it('ignores WITHDRAWAL while the fee request runs, and without an amount', async () => {
    let answer!: (e: Envelope) => void;
    feeReply = new Promise((r) => (answer = r));
    const state = await openPage();
    // No amount has been entered yet, so this call returns before any request.
    await state.withDraw();
    expect(sent).toEqual([]);
    state.setAmount('10');
    const first = state.withDraw();
    // The first call set requesting before its first await, so this second one returns at once.
    // Awaiting it here cannot hang on the unanswered fee.
    await state.withDraw();
    answer(envelope(200, 10));
    await first;
    expect(sent).toEqual(['fee 10']);
    expect(confirmations).toHaveLength(1);
  });

  it('puts the whole balance in the field and clears it', async () => {
    const state = await openPage(ACCOUNTS, 123456.75);
    state.fullWithdrawal();
    // The text is 9 characters, one more than AMOUNT_MAX_TYPED, and is kept whole because that
    // limit applies to the input field and not to setAmount().
    expect([state.amountText, state.amountEntered]).toEqual(['123456.75', true]);
    state.clearAmount();
    expect(state.amountEntered).toBe(false);
  });

  it('without accounts chooses nothing and still sends an empty number', async () => {
    const state = await openPage(new Error('offline'));
    expect([state.accountNumber, state.displayName]).toEqual(['', '']);
    // Row 0 does not exist in the empty list, so the index is ignored and chosen stays null.
    state.onDialogChoosed(0);
    expect(state.chosen).toBeNull();
    state.setAmount('10');
    await state.withDraw();
    confirmations[0][2](true);
    await settle();
    // Two spaces stand between the words because the account number between them is empty.
    expect(sent.at(-1)).toBe('deposit  10');
  });
});

describe('the account sheet', () => {
  it('starts at the first row each time, and Define hands over the selection', async () => {
    const state = await openPage();
    state.chooseAccount();
    // Plays the choice of the second row, so the page holds account 222 when a new sheet is built
    // below.
    sheets[0](1);
    expect(state.accountNumber).toBe('222');
    const closed: string[] = [];
    const sheet = new BankChooseDialogState(state.accounts, () => closed.push('closed'), (i) => state.onDialogChoosed(i));
    expect(sheet.selected).toBe(0);
    // The new sheet starts at row 0 whatever the page holds, so Define without a tap moves the
    // page from 222 back to 111.
    sheet.define();
    expect([closed, state.accountNumber]).toEqual([['closed'], '111']);
  });

  it('with no accounts closes and chooses nothing', () => {
    const chosen: number[] = [];
    const sheet = new BankChooseDialogState([], () => {}, (i) => chosen.push(i));
    sheet.define();
    expect(chosen).toEqual([]);
  });

  it('is 64 per account and 48 high, and cuts bank names after 25 characters', () => {
    // 64 * 0 + 48 = 48, 64 * 1 + 48 = 112 and 64 * 3 + 48 = 240.
    expect([bankSheetHeight(0), bankSheetHeight(1), bankSheetHeight(3)]).toEqual([48, 112, 240]);
    expect(transBank('a'.repeat(25))).toBe('a'.repeat(25));
    expect(transBank('Moniepoint Microfinance Bank')).toBe('Moniepoint Microfinance B...');
  });
});

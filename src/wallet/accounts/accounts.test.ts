/*
 * Exercises the account-adding state, the holder-name splitter and the two bank list states
 * without rendering anything. The adding tests use fake ports that read module-level variables at
 * call time, so a test can swap a reply between two steps. Those variables are restored before
 * each test, which keeps the tests independent. Requests and confirmations are recorded in arrays,
 * and settle lets unawaited work finish before they are checked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLifecycle } from '../../core/life/app_lifecycle';
import { LifeRouteObserver } from '../../core/life/life_state';
import type { Envelope } from '../../core/net/envelope';
import { BankData, BankInfo, NewBankData, NewBankInfo } from '../wallet_records';
import { accountInput, AddAccountState } from './add_account_state';
import { confirmNameLines } from './confirm_name';
import { BankNameState, BankState } from './bank_lists_state';

/**
 * A zero timeout fires after the queued promise callbacks, so a chain of awaits on ready replies
 * has run through by then. It is needed because tapNext is called without awaiting its work.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const GTB = new NewBankInfo('058', 'Guaranty Trust Bank');

let sent: string[];
let nextBank: NewBankInfo | undefined;
let validateReply: Envelope | Promise<Envelope>;
let addReply: Envelope;
/**
 * Holds the callback along with the texts: no dialog opens here, and a test plays the OK tap by
 * calling the third element with true.
 */
let confirmations: [string, string, (v: boolean) => void][];
let fastDoubleClick: boolean;
let pops: number;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  sent = [];
  nextBank = GTB;
  validateReply = { code: 200, message: 'success', data: { fullName: 'ADA NGOZI OBI' } };
  addReply = { code: 200, message: 'success', data: null };
  confirmations = [];
  fastDoubleClick = false;
  pops = 0;
});

function openPage(): AddAccountState {
  return new AddAccountState({
    accountValidate: async (number, code) => {
      // Recorded before the reply is returned, so a request counts as sent even while its answer
      // is still pending.
      sent.push(`validate ${number} ${code}`);
      // An async function adopts a returned promise, so an unresolved validateReply keeps the
      // validation running until the test answers it.
      return validateReply;
    },
    addNewAccount: async (number, code) => {
      sent.push(`add ${number} ${code}`);
      return addReply;
    },
    chooseBank: async () => nextBank,
    confirm: (number, name, onConfirm) => confirmations.push([number, name, onConfirm]),
    isFastDoubleClick: () => fastDoubleClick,
    blur: () => {},
    pop: () => pops++,
  });
}

async function filledIn(number = '0123456789'): Promise<AddAccountState> {
  const state = openPage();
  state.setAccountText(number);
  await state.chooseBank();
  return state;
}

describe('adding an account', () => {
  it('validates, confirms the holder and adds the account; back returns to the filled-in form', async () => {
    const state = await filledIn();
    expect(state.nextActive).toBe(true);
    state.tapNext();
    await settle();
    expect(confirmations.map(([n, name]) => [n, name])).toEqual([['0123456789', 'ADA NGOZI OBI']]);
    confirmations[0][2](true);
    await settle();
    expect(sent).toEqual(['validate 0123456789 058', 'add 0123456789 058']);
    expect([state.step, state.success]).toEqual([1, true]);

    // The first back leaves the result step with number and bank intact; the second, from the
    // form, pops the page.
    state.onPressed();
    expect([state.step, state.fieldText, state.bankName, state.nextActive]).toEqual([0, '0123456789', 'Guaranty Trust Bank', true]);
    state.onPressed();
    expect(pops).toBe(1);
  });

  // Eight digits is the boundary: seven with a bank stay inactive, and eight without a bank do
  // too.
  it.each([
    ['1234567', true, false],
    ['12345678', true, true],
    ['12345678', false, false],
  ])('a number %j with a bank chosen: %s enables NEXT: %s', async (number, withBank, active) => {
    nextBank = withBank ? GTB : undefined;
    expect((await filledIn(number)).nextActive).toBe(active);
  });

  it('takes only digits, at most sixteen', () => {
    expect([accountInput('12 34-ab56'), accountInput('1'.repeat(20))]).toEqual(['123456', '1'.repeat(16)]);
  });

  it('keeps the earlier bank when the bank page is left by back', async () => {
    const state = await filledIn();
    nextBank = undefined;
    await state.chooseBank();
    expect(state.bank).toBe(GTB);
  });

  it('sends one validation for taps within the repeat guard, and none while one runs', async () => {
    // The Promise executor runs synchronously, so answer is assigned before it is called; the `!`
    // tells the compiler so.
    let answer!: (e: Envelope) => void;
    validateReply = new Promise((r) => (answer = r));
    const state = await filledIn();
    state.tapNext();
    state.tapNext();
    // The second tap came while the guard still answered false, so the pending request had to stop
    // it; from here the guard answers true as well.
    fastDoubleClick = true;
    state.tapNext();
    answer({ code: 200, message: '', data: { fullName: 'A' } });
    await settle();
    expect(sent).toEqual(['validate 0123456789 058']);
  });

  it('stops at a refused validation, and shows "Add Failed" for a refused addition', async () => {
    validateReply = { code: 404, message: 'Unknown account', data: null };
    const state = await filledIn();
    state.tapNext();
    await settle();
    expect(confirmations).toEqual([]);

    // The same state is reused, so a refused validation must leave it ready for another tap. The
    // refusal recorded no confirmation, hence index 0 below.
    validateReply = { code: 200, message: '', data: { fullName: 'A B' } };
    addReply = { code: 409, message: 'Already added', data: null };
    state.tapNext();
    await settle();
    confirmations[0][2](true);
    await settle();
    expect([state.step, state.success]).toEqual([1, false]);
    state.addAgain();
    expect(state.step).toBe(0);
  });
});

describe('the holder confirmation', () => {
  // The height follows the last filled slot: 278 for the first, 296 for the second, 318 for the
  // third. A double space leaves an empty middle slot, so 'ADA  OBI' fills the third and is as
  // high as three words.
  it.each([
    ['ADA NGOZI OBI', ['ADA', 'NGOZI', 'OBI'], 318],
    ['ADA OBI', ['ADA', 'OBI', ''], 296],
    ['ADA', ['ADA', '', ''], 278],
    ['A B C D', ['A', '', ''], 278],
    ['ADA  OBI', ['ADA', '', 'OBI'], 318],
  ])('%j shows %j in a dialog %d high', (name, lines, height) => {
    expect(confirmNameLines(name)).toMatchObject({ lines, height });
  });
});

describe('the bank pages', () => {
  it('the bank list closes with the tapped bank, and keeps its spinner when the list fails', async () => {
    const chosen: NewBankInfo[] = [];
    const page = new BankNameState(async () => new NewBankData([GTB]), (bank) => chosen.push(bank));
    page.attach();
    await settle();
    page.choose(page.list[0]);
    expect(chosen).toEqual([GTB]);

    const failing = new BankNameState(() => Promise.reject(new Error('offline')), () => {});
    failing.attach();
    await settle();
    expect(failing.data).toBeNull();
  });

  it('the accounts page hides the add button from five accounts on, reloads in the foreground, and keeps its list on failure', async () => {
    const lifecycle = new AppLifecycle();
    // A queue with one entry per load, in order: the first load, an explicit reload, the return to
    // the foreground, and a last explicit reload. An extra load would shift undefined, so entries
    // and loads must stay matched.
    const lists: (BankInfo[] | Error)[] = [
      [1, 2, 3, 4].map((i) => new BankInfo(String(i))),
      [1, 2, 3, 4, 5].map((i) => new BankInfo(String(i))),
      new Error('offline'),
      [new BankInfo('1')],
    ];
    const page = new BankState(
      async () => {
        const next = lists.shift()!;
        if (next instanceof Error) throw next;
        return new BankData(next);
      },
      () => {},
      lifecycle,
      new LifeRouteObserver(),
    );
    page.initState();
    page.didChangeDependencies({});
    await settle();
    expect([page.accounts.length, page.canAdd]).toEqual([4, true]);
    await page._loadData();
    await settle();
    expect([page.accounts.length, page.canAdd]).toEqual([5, false]);
    // Resuming triggers the load that takes the Error entry; the five accounts from the load
    // before must survive it.
    lifecycle.report('paused');
    lifecycle.report('resumed');
    await settle();
    expect(page.accounts.length).toBe(5);
    await page._loadData();
    await settle();
    expect([page.accounts.length, page.canAdd]).toEqual([1, false]);
  });
});

/*
 * Exercises WalletState against in-memory ports, without a server or a rendered page. Replies are
 * queued in `replies`, and each port call, toast or navigation leaves a line of text in `calls`. A
 * test opens a state, queues its replies and only then calls show, because the balance port takes
 * its reply at the moment it is called. The shared variables are renewed before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLifecycle } from '../../core/life/app_lifecycle';
import { LifeRouteObserver } from '../../core/life/life_state';
import { BankData, BankInfo } from '../wallet_records';
import { WalletState, WITHDRAWAL_RULE, type WalletPorts } from './wallet_state';

/**
 * A zero timer fires only after the pending microtasks have run, so chains of already settled
 * promises are finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Taken from the front, one per balance call. An Error is thrown, and an empty queue gives
 * undefined, on which the state keeps its values.
 */
let replies: unknown[];
let accounts: BankData | Error;
let calls: string[];
let lifecycle: AppLifecycle;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  replies = [];
  accounts = new BankData([new BankInfo('0123456789', 'Guaranty Trust Bank', 'ADA OBI')]);
  calls = [];
  lifecycle = new AppLifecycle();
});

/**
 * Stops after initState, before the first load, so a test can still look at the cached values.
 */
function openWallet(): WalletState {
  const ports: WalletPorts = {
    getBalanceDetail: async () => {
      calls.push('balance');
      const reply = replies.shift();
      if (reply instanceof Error) throw reply;
      // A queued promise is adopted by the async function, so the call stays open until the test
      // resolves it.
      return reply;
    },
    getAccountListData: async () => {
      calls.push('accounts');
      if (accounts instanceof Error) throw accounts;
      return accounts;
    },
    // Differs from the field's default of 0, so a kept cached value can be told from one that was
    // never set.
    cachedDiamond: () => 42,
    toast: (t) => calls.push(`toast ${t}`),
    nav: {
      toCharge: () => calls.push('charge'),
      toBillDetail: () => calls.push('bills'),
      toWithdraw: (balance) => calls.push(`withdraw ${balance}`),
      toAddAccount: () => calls.push('addAccount'),
    },
  };
  const state = new WalletState(ports, lifecycle, new LifeRouteObserver());
  state.initState();
  return state;
}

async function show(state: WalletState): Promise<void> {
  state.didChangeDependencies({});
  await settle();
}

describe('the wallet page', () => {
  it('shows the cached diamonds and 0.0 until the first reply, then the reply and the first account', async () => {
    const state = openWallet();
    expect([state.diamond, state.balanceText, state.canWithdraw]).toEqual([42, '0.0', false]);
    replies = [{ balance: '12.5', diamond: 7, hasAccountNumber: true, canWithdraw: true }];
    await show(state);
    await settle();
    expect([state.diamond, state.balanceText, state.hasAccountNumber, state.canWithdraw]).toEqual([7, '12.5', true, true]);
    expect(state.accounts.map((a) => a.bankName)).toEqual(['Guaranty Trust Bank']);
  });

  // A readable reply replaces all four values: the absent diamond becomes 0, not the cached 42,
  // and the absent hasAccountNumber reads as false, so no accounts are requested.
  it.each([
    [{ balance: 12 }, '12.0', 0],
    [{ balance: 1500 }, '1500.0', 0],
  ])('reads %j as the balance %s', async (reply, text, diamond) => {
    const state = openWallet();
    replies = [reply];
    await show(state);
    expect([state.balanceText, state.diamond, state.hasAccountNumber]).toEqual([text, diamond, false]);
    expect(calls).not.toContain('accounts');
  });

  // The second row has a good balance of 5 but a diamond count that is not whole. The balance must
  // still read 0.0, which shows that no part of a failed reply is applied.
  it.each([[{ balance: 'lots', diamond: 3 }], [{ balance: 5, diamond: 1.5 }], [new Error('offline')], [null]])(
    'keeps its values when the reply is %j',
    async (reply) => {
      const state = openWallet();
      replies = [reply];
      await show(state);
      expect([state.balanceText, state.diamond]).toEqual(['0.0', 42]);
    },
  );

  it('reloads when the app comes back to the foreground', async () => {
    const state = openWallet();
    replies = [{ balance: 1 }, { balance: 2 }];
    await show(state);
    lifecycle.report('paused');
    lifecycle.report('resumed');
    await settle();
    expect(state.balanceText).toBe('2.0');
    expect(calls.filter((c) => c === 'balance')).toHaveLength(2);
  });

  // The first row has an account and still gets the toast, because canWithdraw is tested first.
  // The last hands on the number 250, not the displayed "250.0".
  it.each([
    [false, true, 0, [`toast ${WITHDRAWAL_RULE}`]],
    [true, false, 0, ['addAccount']],
    [true, true, 250, ['withdraw 250']],
  ])('WITHDRAWAL with canWithdraw %s and an account %s', async (canWithdraw, hasAccountNumber, balance, expected) => {
    const state = openWallet();
    // With no accounts in the list, the last row shows that the tap goes by the hasAccountNumber
    // flag and not by the list.
    accounts = new BankData([]);
    replies = [{ balance, canWithdraw, hasAccountNumber }];
    await show(state);
    // Clears the entries left by loading, so that only the effect of the tap is compared.
    calls = [];
    state.tapWithdrawal();
    expect(calls).toEqual(expected);
    expect(state.accounts).toEqual([]);
  });

  // The reply is held open across dispose, so it meets the mounted check; without that check the
  // balance would read 9.0.
  it('drops a reply that arrives after the page has closed', async () => {
    const state = openWallet();
    let answer!: (value: unknown) => void;
    replies = [new Promise((resolve) => (answer = resolve))];
    state.didChangeDependencies({});
    state.dispose();
    answer({ balance: 9 });
    await settle();
    expect(state.balanceText).toBe('0.0');
  });
});

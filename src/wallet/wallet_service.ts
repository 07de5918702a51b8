import type { Envelope } from '../core/net/envelope';
import { Networking, type ReadResult } from '../core/net/networking';
import { BankData, BillData, ChargeData, NewBankData } from './wallet_records';

/** The three texts of a store purchase that the back-end verifies. */
export interface PurchaseProof {
  skuId: string;
  packageName: string;
  purchaseToken: string;
}

/** The back-end refused a request whose caller needs its data; the HTTP client has shown why. */
export class WalletRefusal extends Error {
  constructor(readonly envelope: Envelope) {
    super(`refused with code ${envelope.code}`);
    this.name = 'WalletRefusal';
  }
}

function accepted<T>(reply: ReadResult<T>): T {
  if (!reply.ok) throw new WalletRefusal(reply.envelope);
  return reply.data;
}

export const DIAMOND_BILLS = 1;
export const CASH_BILLS = 2;

/**
 * The wallet's calls of the back-end. The list calls read `data` into their records (after a refusal,
 * whose message the HTTP client has shown, the account and bank lists fail and the statements and
 * packages are empty); the others answer the whole envelope for the caller to test. The POSTs carry
 * their values in the query and no body.
 */
export class WalletService {
  private constructor() {}

  /**
   * The balances and the withdrawal flags: the reply's `data`; null after a refusal (the HTTP client
   * has shown why), so a refusal is never read as balances of 0.
   */
  static async getBalanceDetail(): Promise<unknown> {
    const reply = await Networking.read('balance/detail', {}, (data) => data);
    return reply.ok ? reply.data : null;
  }

  /** The user's accounts; a refusal fails it (the caller's action stops there). */
  static async getAccountListData(): Promise<BankData> {
    return accepted(await Networking.read('account/number/list', {}, BankData.fromJson));
  }

  /** The supported banks; a refusal fails it. */
  static async getNewBankData(): Promise<NewBankData> {
    return accepted(await Networking.read('account/number/bank/list', {}, NewBankData.fromJson));
  }

  /** On code 200 `data.fullName` is the holder's name. */
  static accountValidate(accountNumber: string, bankCode: string): Promise<Envelope> {
    return Networking.post<Envelope>('account/number/validate', {
      params: { accountNumber, bankCode },
      pump: true,
      showLoading: true,
    });
  }

  static addNewAccount(accountNumber: string, bankCode: string): Promise<Envelope> {
    return Networking.post<Envelope>('account/number/add', { params: { accountNumber, bankCode }, pump: true, showLoading: true });
  }

  /** `type` 1: the diamond statement; 2: the cash balance statement. */
  /** A refusal gives an empty statement. */
  static async getBillData(type: number): Promise<BillData> {
    const reply = await Networking.read('bill/list', { params: { type } }, BillData.fromJson);
    return reply.ok ? reply.data : new BillData();
  }

  /** A refusal gives no packages (and no first-recharge rate). */
  static async getChargeData(): Promise<ChargeData> {
    const reply = await Networking.read('diamond/recharge/list', { params: { channel: '1' } }, ChargeData.fromJson);
    return reply.ok ? reply.data : new ChargeData();
  }

  /** On code 200 `data` is the user's new diamond balance. */
  static verifyPurchase(values: PurchaseProof): Promise<Envelope> {
    return Networking.post<Envelope>('diamond/google/pay', { params: { ...values }, pump: true });
  }

  /** `amount` as the user typed it; on code 200 `data` is the fee. */
  static getWithdrawFee(amount: string): Promise<Envelope> {
    return Networking.get<Envelope>('withdraw/service/fee', { params: { amount }, pump: true });
  }

  static withdrawDeposit(accountNumber: string, amount: string): Promise<Envelope> {
    return Networking.post<Envelope>('withdraw/deposit', { params: { accountNumber, amount }, pump: true });
  }
}

/** The calls as the wallet's states take them, so tests can answer them. */
export type WalletApi = Omit<typeof WalletService, 'prototype'>;

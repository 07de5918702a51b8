import type { Envelope } from '../core/net/envelope';
import { Networking } from '../core/net/networking';
import { BankData, BillData, ChargeData, NewBankData } from './wallet_records';

/** The three texts of a store purchase that the back-end verifies. */
export interface PurchaseProof {
  skuId: string;
  packageName: string;
  purchaseToken: string;
}

export const DIAMOND_BILLS = 1;
export const CASH_BILLS = 2;

/**
 * The wallet's calls of the back-end. The list calls parse `data` into their records (a refusal, whose
 * message the HTTP client has shown, fails the account and bank lists and gives empty statements and
 * packages); the others answer the whole envelope for the caller to test. The POSTs carry their
 * values in the query and no body.
 */
export class WalletService {
  private constructor() {}

  /** The balances and the withdrawal flags: the reply's `data`, or the envelope after a refusal. */
  static getBalanceDetail(): Promise<unknown> {
    return Networking.get('balance/detail');
  }

  static async getAccountListData(): Promise<BankData> {
    return BankData.fromJson(await Networking.get('account/number/list'));
  }

  static async getNewBankData(): Promise<NewBankData> {
    return NewBankData.fromJson(await Networking.get('account/number/bank/list'));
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
  static async getBillData(type: number): Promise<BillData> {
    return BillData.fromJson(await Networking.get('bill/list', { params: { type } }));
  }

  static async getChargeData(): Promise<ChargeData> {
    return ChargeData.fromJson(await Networking.get('diamond/recharge/list', { params: { channel: '1' } }));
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

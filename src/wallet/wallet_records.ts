import { asObject, JsonTypeError, readInt, readList, readNum, readString } from '../core/json/json_reader';

/*
 * The wallet's records, read from the back-end's JSON: an absent or null member takes its default,
 * a member of another type fails the whole read (no partial record is handed out).
 */

function readArray<T>(value: unknown, what: string, item: (entry: unknown) => T): T[] {
  if (!Array.isArray(value)) throw new JsonTypeError(what, 'a list', value);
  return value.map((entry, i) => {
    try {
      return item(entry);
    } catch (e) {
      if (e instanceof JsonTypeError) throw new JsonTypeError(`${what}[${i}].${e.key}`, e.expected, e.actual);
      throw e;
    }
  });
}

/** One withdrawal account of the user. */
export class BankInfo {
  constructor(
    readonly accountNumber = '',
    readonly bankName = '',
    /** The account holder's name. */
    readonly fullName = '',
  ) {}

  static fromJson(value: unknown): BankInfo {
    const json = asObject(value, 'account');
    return new BankInfo(readString(json, 'accountNumber'), readString(json, 'bankName'), readString(json, 'fullName'));
  }
}

/** The user's accounts in reply order, from a bare array. */
export class BankData {
  constructor(readonly list: readonly BankInfo[] = []) {}

  static fromJson(value: unknown): BankData {
    return new BankData(readArray(value, 'accounts', BankInfo.fromJson));
  }
}

/** A bank at which a withdrawal account can be held. */
export class NewBankInfo {
  constructor(
    /** Sent back to the back-end when an account is validated or added. */
    readonly bankCode = '',
    readonly bankName = '',
  ) {}

  static fromJson(value: unknown): NewBankInfo {
    const json = asObject(value, 'bank');
    return new NewBankInfo(readString(json, 'bankCode'), readString(json, 'bankName'));
  }
}

/** The supported banks in reply order, from a bare array. */
export class NewBankData {
  constructor(readonly list: readonly NewBankInfo[] = []) {}

  static fromJson(value: unknown): NewBankData {
    return new NewBankData(readArray(value, 'banks', NewBankInfo.fromJson));
  }
}

/** One line of the diamond or cash statement. */
export class BillInfo {
  constructor(
    /** With its sign, shown as sent. */
    readonly amount = '',
    readonly title = '',
    /** Seconds since the epoch. */
    readonly createTime = 0,
  ) {}

  static fromJson(value: unknown): BillInfo {
    const json = asObject(value, 'bill');
    return new BillInfo(readString(json, 'amount'), readString(json, 'title'), readInt(json, 'createTime'));
  }
}

/** A statement: the lines under "content" (absent: none). */
export class BillData {
  constructor(readonly list: readonly BillInfo[] = []) {}

  static fromJson(value: unknown): BillData {
    return new BillData(readList(asObject(value, 'statement'), 'content', BillInfo.fromJson));
  }
}

/** A diamond package that can be bought; its `chargeId` in decimal is the store's product id. */
export class ChargeInfo {
  constructor(
    readonly chargeId = 0,
    /** The price label of the buy button, as sent. */
    readonly money = '',
    readonly diamond = 0,
    readonly awardDiamond = 0,
  ) {}

  get productId(): string {
    return String(this.chargeId);
  }

  static fromJson(value: unknown): ChargeInfo {
    const json = asObject(value, 'package');
    return new ChargeInfo(readInt(json, 'chargeId'), readString(json, 'money'), readInt(json, 'diamond'), readInt(json, 'awardDiamond'));
  }
}

/** The packages and the first-recharge rate (above 1: every package shows its first-recharge bonus). */
export class ChargeData {
  constructor(
    readonly firstRate = 0,
    readonly list: readonly ChargeInfo[] = [],
  ) {}

  static fromJson(value: unknown): ChargeData {
    const json = asObject(value, 'packages');
    return new ChargeData(readNum(json, 'firstRate'), readList(json, 'list', ChargeInfo.fromJson));
  }
}

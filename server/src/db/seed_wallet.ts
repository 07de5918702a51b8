/*
 * Fills the recharge packages, the bank list and the account directory, then gives users 10001 and
 * 10004 some cash, bills and a saved bank account. The fixed lists are numbered by their position,
 * while cash and bills go through the ledger's functions. The history is dated back from one clock
 * reading, so its gaps are exact. It names users by id and therefore runs after they are seeded.
 */
import type { Db } from './database';
import { now } from './database';
import { addDirectoryEntry } from '../wallet/bank_accounts';
import { addBill, creditCash, DIAMOND_BILL } from '../wallet/ledger';
import { setFirstRatePercent, STORE_CHANNEL } from '../wallet/recharge';

// Diamond packages: the price label as the recharge page shows it, the diamonds and the award.
const PACKAGES: [number, string, number, number][] = [
  [101, '₦500', 60, 0],
  [102, '₦1,000', 130, 10],
  [103, '₦2,500', 330, 30],
  [104, '₦5,000', 700, 70],
  [105, '₦10,000', 1450, 150],
  [106, '₦20,000', 3000, 400],
];

// Banks of Nigeria with their CBN codes.
const BANKS: [string, string][] = [
  ['044', 'Access Bank'],
  ['023', 'Citibank Nigeria'],
  ['050', 'Ecobank Nigeria'],
  ['070', 'Fidelity Bank'],
  ['011', 'First Bank of Nigeria'],
  ['214', 'First City Monument Bank'],
  ['058', 'Guaranty Trust Bank'],
  ['030', 'Heritage Bank'],
  ['301', 'Jaiz Bank'],
  ['082', 'Keystone Bank'],
  ['50211', 'Kuda Microfinance Bank'],
  ['50515', 'Moniepoint Microfinance Bank'],
  ['999992', 'OPay Digital Services'],
  ['999991', 'PalmPay'],
  ['076', 'Polaris Bank'],
  ['101', 'Providus Bank'],
  ['221', 'Stanbic IBTC Bank'],
  ['232', 'Sterling Bank'],
  ['032', 'Union Bank of Nigeria'],
  ['033', 'United Bank for Africa'],
  ['215', 'Unity Bank'],
  ['035', 'Wema Bank'],
  ['057', 'Zenith Bank'],
];

// Who holds which account at the stand-in banks (the account-name lookup answers these).
const DIRECTORY: [string, string, string][] = [
  ['058', '0123456789', 'AMARA CHIOMA OKAFOR'],
  ['044', '0690000031', 'TUNDE BAKARE'],
  ['057', '2085096393', 'ZAINAB MUSA'],
  ['011', '3051234567', 'CHIDI EMEKA EZE'],
  ['50211', '2004567891', 'CHIDI EZE'],
  ['033', '2100000001', 'ADAEZE NGOZI OBI'],
  ['999992', '8030000001', 'AMARA OKAFOR'],
];

const DAY_MS = 86_400_000;

export function seedWallet(db: Db): void {
  const insertPackage = db.prepare(
    'INSERT INTO diamond_packages (charge_id, money, diamond, award_diamond, sort_order) VALUES (?, ?, ?, ?, ?)',
  );
  // List order becomes sort_order: package 101 gets 0 and 106 gets 5.
  PACKAGES.forEach(([chargeId, money, diamond, award], i) => insertPackage.run(chargeId, money, diamond, award, i));
  setFirstRatePercent(db, STORE_CHANNEL, 150);

  const insertBank = db.prepare('INSERT INTO banks (bank_code, bank_name, sort_order) VALUES (?, ?, ?)');
  // Codes are text, so the leading zero of '044' survives.
  BANKS.forEach(([code, name], i) => insertBank.run(code, name, i));
  // Each bank code in DIRECTORY is also in BANKS; keep it so when adding an entry.
  for (const [bankCode, accountNumber, fullName] of DIRECTORY) addDirectoryEntry(db, { bankCode, accountNumber, fullName });

  // Cash earned from invitations, and some history to look at.
  const at = now();
  // These calls are not in time order. By the dates passed, the recharge of 45 days ago comes
  // first and the credit of 2 days ago last.
  creditCash(db, 10001, 150_000, 'Invitation reward', at - 40 * DAY_MS);
  creditCash(db, 10004, 1_234_575, 'Invitation reward', at - 10 * DAY_MS);
  addBill(db, 10001, DIAMOND_BILL, 330, 'Recharge', at - 45 * DAY_MS);
  // The sign gives the direction: the recharge is +330, and one Star at its list price of 30 is
  // -30.
  addBill(db, 10001, DIAMOND_BILL, -30, 'Gift: Star x1', at - 44 * DAY_MS);
  addBill(db, 10001, DIAMOND_BILL, -100, 'Gift: Rocket x1', at - 3 * DAY_MS);
  creditCash(db, 10004, 5_000, 'Invitation reward', at - 2 * DAY_MS);
  // Bank, number and name repeat the DIRECTORY entry for bank 011, so the saved account and the
  // name lookup agree; change both together.
  db.prepare(
    `INSERT INTO bank_accounts (user_id, bank_code, account_number, full_name, created_at)
     VALUES (10004, '011', '3051234567', 'CHIDI EMEKA EZE', ?)`,
  ).run(at - 30 * DAY_MS);
}

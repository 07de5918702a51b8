/*
 * Ties the wallet's route names to their screens. Each screen is wrapped by lazyScreen, which
 * takes a dynamic import and a function picking the component out of the loaded module.
 * registerWalletRoutes then gives the router one builder per route.
 */
import { routeMap, type AppRouter } from '../core/nav/application';
import { lazyScreen } from '../core/nav/lazy_screen';

// Each wallet screen's code loads when its route is first pushed.
const AddAccount = lazyScreen(() => import('./accounts/add_account_page'), (m) => m.AddAccount);
const Bank = lazyScreen(() => import('./accounts/bank_page'), (m) => m.Bank);
const BankName = lazyScreen(() => import('./accounts/bank_name_page'), (m) => m.BankName);
const AddBank = lazyScreen(() => import('./bank_card/add_bank_page'), (m) => m.AddBank);
const BillDetail = lazyScreen(() => import('./bills/bill_detail'), (m) => m.BillDetail);
const Charge = lazyScreen(() => import('./charge/charge_page'), (m) => m.Charge);
const Wallet = lazyScreen(() => import('./wallet_page/wallet_page'), (m) => m.Wallet);
const Withdrawal = lazyScreen(() => import('./withdrawal/withdrawal_page'), (m) => m.Withdrawal);

/** The wallet's screens in the route table (the store billing is installed by `WalletPlatform`). */
export function registerWalletRoutes(router: AppRouter): void {
  router.route(routeMap.charge, () => <Charge />);
  router.route(routeMap.billDetail, () => <BillDetail />);
  router.route(routeMap.wallet, () => <Wallet />);
  // The names cross over here: bankCard opens Bank from the accounts folder, while addBank opens
  // AddBank from the bank_card folder.
  router.route(routeMap.bankCard, () => <Bank />);
  // The one wallet route that reads an argument: the numeric balance that WalletState hands to
  // toWithdraw.
  router.route(routeMap.withDraw, ({ balance }) => <Withdrawal balance={balance} />);
  router.route(routeMap.addBank, () => <AddBank />);
  router.route(routeMap.addAccount, () => <AddAccount />);
  router.route(routeMap.bankName, () => <BankName />);
}

import { routeMap, type AppRouter } from '../core/nav/application';
import { AddAccount } from './accounts/add_account_page';
import { Bank } from './accounts/bank_page';
import { BankName } from './accounts/bank_name_page';
import { AddBank } from './bank_card/add_bank_page';
import { BillDetail } from './bills/bill_detail';
import { Charge } from './charge/charge_page';
import { Wallet } from './wallet_page/wallet_page';
import { Withdrawal } from './withdrawal/withdrawal_page';

/** The wallet's screens in the route table (the store billing is installed by `WalletPlatform`). */
export function registerWalletRoutes(router: AppRouter): void {
  router.route(routeMap.charge, () => <Charge />);
  router.route(routeMap.billDetail, () => <BillDetail />);
  router.route(routeMap.wallet, () => <Wallet />);
  router.route(routeMap.bankCard, () => <Bank />);
  router.route(routeMap.withDraw, ({ balance }) => <Withdrawal balance={balance} />);
  router.route(routeMap.addBank, () => <AddBank />);
  router.route(routeMap.addAccount, () => <AddAccount />);
  router.route(routeMap.bankName, () => <BankName />);
}

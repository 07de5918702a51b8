/*
 * Lays out the wallet screen from a `WalletState`: two balance cards and, when there is one, an
 * account row. The cards get plain values and callbacks, so decisions about where a tap leads stay
 * in the state. The balance reply fills both cards and, if it reports an account number, starts a
 * second request for the accounts, so that row can appear later than the balances.
 */
import { AppUtil } from '../../core/ui/app_util';
import { CommonAppBar } from '../../core/ui/common_app_bar';
import { ImageUtils } from '../../core/ui/image_utils';
import { useViewModel } from '../../core/ui/use_view_model';
import { BankCell } from '../accounts/bank_cell';
import { Picture } from '../wallet_views';
import { appWalletPorts, WalletState, WITHDRAWAL_RULE } from './wallet_state';
import { useScreenSize } from '../../core/ui/use_screen_size';

/**
 * The count comes from the cached user record until the first balance reply replaces it.
 */
function DiamondWidget({ diamond, onRecharge }: { diamond: number; onRecharge: () => void }) {
  useScreenSize('both');
  return (
    <div
      className="wallet-card wallet-diamond-card"
      style={{
        width: AppUtil.sWidth(328),
        height: AppUtil.sHeight(80),
        backgroundImage: `url(${ImageUtils.assetUrl('images/wallet/ic_wallet_diamond_bg.png')})`,
      }}
    >
      <Picture name="images/wallet/ic_wallet_diamond.png" width={36} height={30} />
      <div>
        <div className="wallet-card__label">My Diamond</div>
        <div className="wallet-card__value" data-testid="wallet-diamond">
          {diamond}
        </div>
      </div>
      <button type="button" className="wallet-pill" onClick={onRecharge}>
        Recharge
      </button>
    </div>
  );
}

/**
 * `balance` is ready-made text from `moneyText`, so 1500 arrives as "1500.0"; the withdrawal page
 * is handed the number itself. `canWithdraw` changes the look and `data-active` but does not
 * disable the button, because a tap must still reach `onWithdraw` to show the rule as a toast.
 */
function BalanceWidget({ balance, canWithdraw, onWithdraw }: { balance: string; canWithdraw: boolean; onWithdraw: () => void }) {
  useScreenSize('both');
  return (
    <div className="wallet-card wallet-balance-card" style={{ width: AppUtil.sWidth(328), minHeight: AppUtil.sHeight(215) }}>
      <div className="wallet-balance-band" style={{ backgroundImage: `url(${ImageUtils.assetUrl('images/wallet/ic_wallet_balance_bg.png')})` }}>
        <Picture name="images/wallet/ic_wallet_balance.png" width={34} height={36} />
        <div>
          <div className="wallet-card__label">My Balance</div>
          <div className="wallet-card__value" data-testid="wallet-balance">
            {balance}
          </div>
        </div>
      </div>
      {/* The button reacts in both looks: greyed, it tells the rule. */}
      <button
        type="button"
        className={`wallet-button ${canWithdraw ? 'wallet-gradient' : ''}`}
        data-active={canWithdraw}
        onClick={onWithdraw}
      >
        WITHDRAWAL
      </button>
      <p className="wallet-hint">
        <Picture name="images/wallet/ic_wallet_tip.png" width={14} />
        {`  ${WITHDRAWAL_RULE}`}
      </p>
    </div>
  );
}

/** The wallet: diamonds, cash balance, the first withdrawal account and the ways on. */
export function Wallet() {
  // Balances start at zero and `canWithdraw` at false, so the button is grey until a reply allows
  // withdrawal. A failed or empty reply leaves the values already shown.
  const state = useViewModel(() => new WalletState(appWalletPorts()));
  // Undefined while `accounts` is empty, which leaves the bank row out below; further accounts are
  // not drawn here.
  const first = state.accounts[0];
  // `tapWithdrawal` picks one of three outcomes: the rule as a toast when withdrawal is not
  // allowed, the withdrawal page when an account exists, or the add-account page when none does.
  return (
    <div className="wallet-page" data-testid="wallet-page">
      <CommonAppBar
        title="My wallet"
        rightWidgets={[
          <button key="bill" type="button" className="wallet-icon-button" aria-label="Bill" onClick={() => state.tapBills()}>
            <Picture name="images/wallet/ic_wallet_bill.png" width={24} />
          </button>,
        ]}
      />
      <div className="wallet-body">
        <DiamondWidget diamond={state.diamond} onRecharge={() => state.tapRecharge()} />
        <BalanceWidget balance={state.balanceText} canWithdraw={state.canWithdraw} onWithdraw={() => state.tapWithdrawal()} />
        {first && (
          <div style={{ margin: '12px 16px' }}>
            <BankCell info={first} />
          </div>
        )}
      </div>
    </div>
  );
}

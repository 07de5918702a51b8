/*
 * Draws the accounts held by BankState as cards inside a pull-to-refresh area, with the add button
 * below it for as long as canAdd holds.
 */
import { CommonAppBar } from '../../core/ui/common_app_bar';
import { PullRefresh } from '../../core/ui/pull_refresh';
import { useViewModel } from '../../core/ui/use_view_model';
import { WideButton } from '../wallet_views';
import { BankCell } from './bank_cell';
import { BankState } from './bank_lists_state';

/** The withdrawal accounts as cards, and "Add account" while there are fewer than five. */
export function Bank() {
  const state = useViewModel(() => new BankState());
  // The index in the card key keeps keys distinct even if two accounts carry the same number;
  // canAdd stays false once a reply held five accounts.
  return (
    <div className="wallet-page" data-testid="bank-page">
      <CommonAppBar title="Bank Card" />
      <PullRefresh onRefresh={() => state._loadData()} className="bank-page__cards">
        {state.accounts.map((account, i) => (
          <BankCell key={`${account.accountNumber}-${i}`} info={account} />
        ))}
      </PullRefresh>
      {state.canAdd && <WideButton label="Add account" active className="bank-page__add" onClick={() => state.tapAdd()} />}
    </div>
  );
}

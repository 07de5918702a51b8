/*
 * Draws the bank list held by BankNameState as buttons, and a tap passes the bank to choose, which
 * pops the page with it as the result.
 */
import { CommonAppBar } from '../../core/ui/common_app_bar';
import { EmptyViewWiget } from '../../core/ui/empty_view';
import { useViewModel } from '../../core/ui/use_view_model';
import { Spinner } from '../wallet_views';
import { BankNameState } from './bank_lists_state';

/** The supported banks; a tap closes the page with the bank. */
export function BankName() {
  const state = useViewModel(() => new BankNameState());
  // Null data means no reply yet, and a failed load leaves it null, so the spinner stays; an empty
  // list counts as empty only after a reply.
  return (
    <div className="wallet-page" data-testid="bank-name-page">
      <CommonAppBar title="Choose bank" />
      <div className="wallet-body">
        {state.data === null ? (
          <Spinner />
        ) : state.list.length === 0 ? (
          <EmptyViewWiget />
        ) : (
          <div className="wallet-bank-list">
            {state.list.map((bank) => (
              <button key={bank.bankCode} type="button" onClick={() => state.choose(bank)}>
                {bank.bankName}
              </button>
            ))}
          </div>
        )}
      </div>
    </div>
  );
}

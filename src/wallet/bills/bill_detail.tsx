/*
 * Draws a statement with its month headers and the two tabs that switch between statements.
 * BillDetailState loads the bills and turns them into rows; a tab tap only asks for a statement,
 * and tabs and list change together when its reply arrives.
 */
import { DateUtil } from '../../core/date/date_util';
import { CommonAppBar } from '../../core/ui/common_app_bar';
import { EmptyViewWiget } from '../../core/ui/empty_view';
import { useViewModel } from '../../core/ui/use_view_model';
import { CASH_BILLS, DIAMOND_BILLS } from '../wallet_service';
import { Spinner } from '../wallet_views';
import { MONTH_HEADER, type BillDetailInfo } from './bill_detail_info';
import { BillDetailState } from './bill_detail_state';

const TABS = [
  { type: DIAMOND_BILLS, label: 'Diamond' },
  { type: CASH_BILLS, label: 'Balance' },
];

/**
 * A header row also carries the first bill of its month, but only its title is drawn; that bill
 * follows as a row of its own.
 */
function BillDetailCell({ row }: { row: BillDetailInfo }) {
  if (row.type === MONTH_HEADER) {
    return (
      <div className="bill-header" role="heading" aria-level={2}>
        {row.title}
      </div>
    );
  }
  // The amount is text, and a leading "+" is what marks the row as a plus for styling, so "+5" is
  // marked and "5" is not.
  const { bill } = row;
  return (
    <div className="bill-row" data-testid="bill-row">
      <span className="bill-row__title">{bill.title}</span>
      <span className="bill-row__side">
        <span className="bill-row__amount" data-plus={bill.amount.startsWith('+')}>
          {bill.amount}
        </span>
        <span className="bill-row__time">{DateUtil.getTransTime(bill.createTime)}</span>
      </span>
    </div>
  );
}

/** The diamond and cash statements, broken by month headers. */
export function BillDetail() {
  const state = useViewModel(() => new BillDetailState());
  // The selected tab follows shownType, not the tab last tapped, so it always matches the rows on
  // screen. The spinner shows only until the first successful reply; later loads keep the old
  // rows.
  return (
    <div className="wallet-page" data-testid="bill-page">
      <CommonAppBar title="Bill" />
      <div className="bill-tabs" role="tablist">
        {TABS.map(({ type, label }) => (
          <button
            key={type}
            type="button"
            role="tab"
            className="bill-tab"
            aria-selected={state.shownType === type}
            onClick={() => state.tapTab(type)}
          >
            {label}
          </button>
        ))}
      </div>
      <div className="wallet-body" data-testid="bill-list">
        {state.billData === null ? (
          <Spinner />
        ) : state.rows.length > 0 ? (
          state.rows.map((row, i) => <BillDetailCell key={`${state.version}-${i}`} row={row} />)
        ) : (
          <EmptyViewWiget />
        )}
      </div>
    </div>
  );
}

import { DateUtil } from '../../core/date/date_util';
import type { BillInfo } from '../wallet_records';

export const MONTH_HEADER = 1;
export const BILL_ROW = 2;

/** The month of a bill time (seconds) in local time: "Mar 2024", "Sept 2024". */
export function billMonthText(createTime: number): string {
  return DateUtil.getTransMonth1(DateUtil.formatDateMs(createTime * 1000, 'MM yyyy'));
}

/** One row of the bill list: a month header (with the first bill of its month) or a bill. */
export class BillDetailInfo {
  constructor(
    readonly type: typeof MONTH_HEADER | typeof BILL_ROW,
    /** The month text of the row's month. */
    readonly title: string,
    readonly bill: BillInfo,
  ) {}

  /**
   * The rows of a statement in reply order, with a header wherever the month changes between
   * neighbouring bills; nothing is sorted, so a month that comes back later gets a second header.
   */
  static async getBillDetail(bills: readonly BillInfo[]): Promise<BillDetailInfo[]> {
    const rows: BillDetailInfo[] = [];
    let lastMonth = '';
    for (const bill of bills) {
      const month = billMonthText(bill.createTime);
      if (month !== lastMonth) {
        rows.push(new BillDetailInfo(MONTH_HEADER, month, bill));
        lastMonth = month;
      }
      rows.push(new BillDetailInfo(BILL_ROW, lastMonth, bill));
    }
    return rows;
  }
}

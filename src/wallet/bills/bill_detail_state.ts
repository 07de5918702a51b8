import { ChangeNotifier } from '../../core/change_notifier';
import type { BillData } from '../wallet_records';
import { DIAMOND_BILLS, WalletService } from '../wallet_service';
import { BillDetailInfo } from './bill_detail_info';

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The bill list: the diamond (1) or cash balance (2) statement with month headers. A tab tap asks for
 * its statement; the tabs and the list change together when the reply arrives, so until then the
 * previous list stays, and only the reply to the latest tap is shown.
 */
export class BillDetailState extends ChangeNotifier {
  /** The statement last asked for. */
  type = DIAMOND_BILLS;
  /** The statement on screen (its tab is outlined). */
  shownType = DIAMOND_BILLS;
  billData: BillData | null = null;
  rows: BillDetailInfo[] = [];
  private requests = 0;
  private alive = true;

  constructor(private readonly getBills: (type: number) => Promise<BillData> = (type) => WalletService.getBillData(type)) {
    super();
  }

  /** The view is on screen. */
  attach(): void {
    void this.getBillData();
  }

  tapTab(type: number): void {
    this.type = type;
    void this.getBillData();
  }

  async getBillData(): Promise<void> {
    const request = ++this.requests;
    const type = this.type;
    let data: BillData;
    let rows: BillDetailInfo[];
    try {
      data = await this.getBills(type);
      rows = await BillDetailInfo.getBillDetail(data.list);
    } catch (error) {
      console.log(`bills failed: ${describe(error)}`);
      return;
    }
    if (!this.alive || request !== this.requests) return;
    this.billData = data;
    this.rows = rows;
    this.shownType = type;
    this.notifyListeners();
  }

  override dispose(): void {
    this.alive = false;
    super.dispose();
  }
}

import { ChangeNotifier } from '../../core/change_notifier';
import { Overlay } from '../../core/ui/overlay';
import type { ProfileApi } from '../profile_api';
import { ReportReason, type Reasons } from '../records/report_reason';
import { profileServices } from '../profile_services';
import { closeOwnRoute, cutText, describeError } from '../social_ports';
import { listData, succeeded } from '../success_rules';

export const DESCRIPTION_MAX = 200;
export const REPORT_SENT = 'submit success';

/** The page title for what is reported: "1" a book, "2" a user, "3" a party room. */
export function reportTitle(reportType: string, resourceId: string, resourceName: string): string {
  switch (reportType) {
    case '1':
      return `Reporting ${resourceName} ID: ${resourceId}`;
    case '2':
      return `Reporting user ${resourceName}`;
    case '3':
      return `Reporting ${resourceName}' party room`;
    default:
      return '';
  }
}

/** SUBMIT is there for a text or a reason, whichever was changed last. */
export function reportSubmitEnabled(description: string, reasonIds: readonly number[]): boolean {
  return description.trim() !== '' || reasonIds.length > 0;
}

export interface ReportDeps {
  api: Pick<ProfileApi, 'reportReasons' | 'submitReport'>;
  /** Closes this page (and nothing else, once it has gone); by default the route it was shown on. */
  close?(): void;
}

/** The report page: reasons from the back-end, an optional description, one submission at a time. */
export class ReportState extends ChangeNotifier {
  readonly title: string;
  reasons: Reasons[] = [];
  description = '';
  /** The ids of the selected reasons, in the order they were selected. */
  reportReasonIdList: number[] = [];
  submitEnabled = false;
  submitting = false;
  private disposed = false;
  private route: object | null = null;

  constructor(
    readonly reportType: string,
    readonly resourceId: string,
    readonly resourceName: string,
    private readonly deps: ReportDeps = { api: profileServices().api },
  ) {
    super();
    this.title = reportTitle(reportType, resourceId, resourceName);
  }

  attach(route: object): void {
    this.route = route;
    void this.loadData();
  }

  /** The reasons, under the loading overlay; a refusal or failure leaves the page without chips. */
  async loadData(): Promise<void> {
    let reasons: Reasons[] = [];
    try {
      const data = listData(await this.deps.api.reportReasons());
      if (data !== null) reasons = ReportReason.fromJson(data).reasons;
    } catch (error) {
      console.log(`report reasons failed: ${describeError(error)}`);
    }
    if (this.disposed) return;
    this.reasons = reasons;
    this.notifyListeners();
  }

  setDescription(text: string): void {
    this.description = cutText(text, DESCRIPTION_MAX);
    this.submitEnabled = reportSubmitEnabled(this.description, this.reportReasonIdList);
    this.notifyListeners();
  }

  toggle(reason: Reasons, selected: boolean): void {
    reason.selected = selected;
    if (selected && !this.reportReasonIdList.includes(reason.id)) this.reportReasonIdList = [...this.reportReasonIdList, reason.id];
    else if (!selected) this.reportReasonIdList = this.reportReasonIdList.filter((id) => id !== reason.id);
    this.submitEnabled = reportSubmitEnabled(this.description, this.reportReasonIdList);
    this.notifyListeners();
  }

  /** "submit success" and the page closing only for an accepted report; taps while it runs do nothing. */
  async submitAction(): Promise<void> {
    if (!this.submitEnabled || this.submitting) return;
    this.submitting = true;
    this.notifyListeners();
    try {
      const reply = await this.deps.api.submitReport({
        description: this.description,
        reportReasonIdList: [...this.reportReasonIdList],
        reportType: this.reportType,
        resourceId: this.resourceId,
      });
      if (succeeded(reply)) {
        Overlay.showToast(REPORT_SENT);
        if (this.deps.close) this.deps.close();
        else closeOwnRoute(this.route);
      }
    } catch (error) {
      console.log(`report failed: ${describeError(error)}`);
    } finally {
      this.submitting = false;
      this.notifyListeners();
    }
  }

  override dispose(): void {
    this.disposed = true;
    super.dispose();
  }
}

import type { LoadingHandle } from '../../core/ui/overlay';
import type { PurchaseDetails, PurchaseSubscription, StoreBilling } from '../../platform/billing/billing';

export const PURCHASE_ERROR = 'in-app purchase error';

/** What the recharge page does for the helper. */
export interface PurchaseOwner {
  /** A purchase is purchased or restored: verify it. */
  onPurchaseComplete(purchase: PurchaseDetails): void;
  verifyPurchase(purchase: PurchaseDetails): Promise<void>;
  /** "pay fail". */
  onPurchaseError(): void;
  toast(text: string): void;
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * The recharge page's store helper: it listens to the store's purchase updates while the page is
 * open, verifies what the store still holds, and starts the purchase of a package.
 */
export class IAPHelper {
  private _subscription: PurchaseSubscription | null = null;

  constructor(
    private readonly owner: PurchaseOwner,
    private readonly billing: StoreBilling,
  ) {}

  /** Subscribes to the updates, then verifies the past purchases without waiting for them. */
  async configureInAppPurchase(): Promise<void> {
    this._subscription = this.billing.listenToPurchaseUpdates((purchases) => this._listenToPurchaseUpdated(purchases), {
      onDone: () => this.cancel(),
      onError: (error) => console.log(`purchase updates failed: ${describe(error)}`),
    });
    let past;
    try {
      past = await this.billing.queryPastPurchases();
    } catch (error) {
      console.log(`past purchases unavailable: ${describe(error)}`);
      return;
    }
    if (past.error) {
      console.log(`past purchases: ${past.error.code} ${past.error.message}`);
      for (const _ of past.pastPurchases) this.owner.onPurchaseError();
    }
    for (const purchase of past.pastPurchases) void this.owner.verifyPurchase(purchase);
  }

  /**
   * Looks the products up and buys the first one found, not consumed automatically. The loading
   * overlay goes once the query has answered, or failed.
   */
  async purchase(productIds: ReadonlySet<string>, loading: LoadingHandle): Promise<void> {
    let response;
    try {
      response = await this.billing.queryProductDetails(productIds);
    } catch (error) {
      loading.dismiss();
      console.log(`product query failed: ${describe(error)}`);
      this.owner.onPurchaseError();
      return;
    }
    loading.dismiss();
    console.log(`products found: ${response.productDetails.length}, not found: ${response.notFoundIDs.join(', ')}`);
    if (response.error) console.log(`product query: ${response.error.code} ${response.error.message}`);
    if (response.notFoundIDs.length > 0) this.owner.toast(`${PURCHASE_ERROR}[${response.notFoundIDs.join(', ')}]`);
    const product = response.productDetails[0];
    if (!product) return;
    try {
      if (!(await this.billing.buyConsumable(product, { autoConsume: false }))) console.log('the purchase flow did not start');
    } catch (error) {
      console.log(`the purchase flow failed: ${describe(error)}`);
      this.owner.onPurchaseError();
    }
  }

  /** One update: each purchase is handled on its own, none waits for another. */
  _listenToPurchaseUpdated(purchases: readonly PurchaseDetails[]): void {
    console.log(`purchase update: ${purchases.length}`);
    for (const purchase of purchases) void this.handle(purchase);
  }

  /** Ends the subscription; the page calls it when it closes. */
  cancel(): void {
    this._subscription?.cancel();
    this._subscription = null;
  }

  private async handle(purchase: PurchaseDetails): Promise<void> {
    console.log(`purchase ${purchase.productID}: ${purchase.status}`);
    // A pending purchase is neither verified nor completed; a later update brings its outcome.
    if (purchase.status === 'pending') return;
    if (purchase.status === 'error') {
      const { code, message, details } = purchase.error ?? { code: '', message: '', details: undefined };
      console.log(`store error: ${code} ${message}`, details ?? '');
      this.owner.onPurchaseError();
    } else if (purchase.status === 'purchased' || purchase.status === 'restored') {
      this.owner.onPurchaseComplete(purchase);
    }
    if (purchase.pendingCompletePurchase) {
      try {
        await this.billing.completePurchase(purchase);
      } catch (error) {
        console.log(`completing ${purchase.productID} failed: ${describe(error)}`);
      }
    }
  }
}

/**
 * Our layer over the phone's store billing. Products are in-app products bought without automatic
 * consumption: a purchase stays owned until the app consumes it, and the outcome of a purchase flow
 * reaches the app only through the purchase update stream. The store side (past purchases,
 * consumption) is the part of the real SDK that belongs to the store itself.
 */

export type PurchaseStatus = 'pending' | 'purchased' | 'restored' | 'error' | 'canceled';

export interface BillingError {
  /** Where it came from, e.g. "store" or "network". */
  readonly source: string;
  readonly code: string;
  readonly message: string;
  readonly details?: unknown;
}

export interface ProductDetails {
  readonly id: string;
  readonly title: string;
  readonly description: string;
  /** The price as the store shows it. */
  readonly price: string;
}

export interface PurchaseDetails {
  readonly productID: string;
  /** The store's order id; null while the store has none (a canceled or failed flow). */
  readonly purchaseID: string | null;
  readonly status: PurchaseStatus;
  /** Present with the status "error". */
  readonly error: BillingError | null;
  /** The purchase still awaits completion (acknowledgement) by the app. */
  readonly pendingCompletePurchase: boolean;
  /** Milliseconds since the epoch, when the store has a time. */
  readonly transactionDate: number | null;
  /** The store's own record of the purchase: the app's package name and the purchase token. */
  readonly storePurchase: { readonly packageName: string; readonly purchaseToken: string } | null;
}

export interface ProductDetailsResponse {
  readonly productDetails: readonly ProductDetails[];
  readonly notFoundIDs: readonly string[];
  readonly error: BillingError | null;
}

export interface PastPurchasesResponse {
  /** What the store holds for the user as owned and not consumed. */
  readonly pastPurchases: readonly PurchaseDetails[];
  readonly error: BillingError | null;
}

export interface BillingResult {
  readonly ok: boolean;
  readonly message: string;
}

export interface PurchaseSubscription {
  cancel(): void;
}

export interface PurchaseStreamHandlers {
  onDone?: () => void;
  onError?: (error: unknown) => void;
}

export interface StoreBilling {
  /** Every listener hears every update: a list of purchases whose state changed. */
  listenToPurchaseUpdates(onData: (purchases: PurchaseDetails[]) => void, handlers?: PurchaseStreamHandlers): PurchaseSubscription;
  queryProductDetails(ids: ReadonlySet<string>): Promise<ProductDetailsResponse>;
  /**
   * Starts the store's purchase flow for a product that is not consumed automatically. Answers
   * whether the flow started; its outcome comes through the update stream.
   */
  buyConsumable(product: ProductDetails, options: { autoConsume: false }): Promise<boolean>;
  /** Completes (acknowledges) a purchase the app has taken over. */
  completePurchase(purchase: PurchaseDetails): Promise<void>;

  // The store's side.
  queryPastPurchases(): Promise<PastPurchasesResponse>;
  consumePurchase(purchase: PurchaseDetails): Promise<BillingResult>;
}

/*
 * Stands in for the phone's store in tests, holding everything in plain arrays. A test fills
 * `products` and `owned`, runs the app code, and reads `bought`, `completed` and `consumed`
 * afterwards. Buying produces no update by itself: the test decides the outcome and sends it with
 * `emit`.
 */
import type {
  BillingError,
  BillingResult,
  PastPurchasesResponse,
  ProductDetails,
  ProductDetailsResponse,
  PurchaseDetails,
  PurchaseStreamHandlers,
  PurchaseSubscription,
  StoreBilling,
} from './billing';

/** A purchase with defaults, for tests. */
export function memoryPurchase(values: Partial<PurchaseDetails> & { productID: string }): PurchaseDetails {
  // Given values are spread last and win over the defaults. With just `productID: 'gems'` the
  // result is a purchased item with `order-gems` and `token-gems` that still awaits completion;
  // with the status "pending" it does not await it.
  return {
    purchaseID: `order-${values.productID}`,
    status: 'purchased',
    error: null,
    pendingCompletePurchase: values.status === undefined || values.status === 'purchased',
    transactionDate: 0,
    storePurchase: { packageName: 'com.zephyra.app', purchaseToken: `token-${values.productID}` },
    ...values,
  };
}

/**
 * An in-memory store for tests: a product catalogue, the owned purchases, and the updates a test
 * sends itself. It records what the app completed, consumed and started to buy.
 */
export class MemoryStoreBilling implements StoreBilling {
  products: ProductDetails[] = [];
  owned: PurchaseDetails[] = [];
  pastPurchasesError: BillingError | null = null;
  /** Makes the next product query throw instead of answering. */
  queryFailure: Error | null = null;
  readonly bought: string[] = [];
  readonly completed: PurchaseDetails[] = [];
  readonly consumed: PurchaseDetails[] = [];
  private readonly listeners = new Set<{ onData: (p: PurchaseDetails[]) => void; handlers: PurchaseStreamHandlers }>();

  get listenerCount(): number {
    return this.listeners.size;
  }

  listenToPurchaseUpdates(onData: (purchases: PurchaseDetails[]) => void, handlers: PurchaseStreamHandlers = {}): PurchaseSubscription {
    // A fresh object for each call, so a callback registered twice has two entries and each
    // `cancel` removes its own.
    const entry = { onData, handlers };
    this.listeners.add(entry);
    return { cancel: () => this.listeners.delete(entry) };
  }

  /** Sends an update to every listener. */
  emit(purchases: PurchaseDetails[]): void {
    // Loops over a copy, so a listener may cancel or subscribe during the update without changing
    // who hears it.
    for (const { onData } of [...this.listeners]) onData(purchases);
  }

  /** Ends the stream. */
  close(): void {
    for (const { handlers } of [...this.listeners]) handlers.onDone?.();
  }

  async queryProductDetails(ids: ReadonlySet<string>): Promise<ProductDetailsResponse> {
    if (this.queryFailure) throw this.queryFailure;
    const found = this.products.filter((p) => ids.has(p.id));
    // With a catalogue of `a` and the ids `a` and `b`, `a` is found and `b` is listed as not
    // found.
    return { productDetails: found, notFoundIDs: [...ids].filter((id) => !found.some((p) => p.id === id)), error: null };
  }

  async buyConsumable(product: ProductDetails): Promise<boolean> {
    this.bought.push(product.id);
    return true;
  }

  async completePurchase(purchase: PurchaseDetails): Promise<void> {
    // Completion is just recorded; the purchase stays in `owned` until it is consumed.
    this.completed.push(purchase);
  }

  async queryPastPurchases(): Promise<PastPurchasesResponse> {
    return { pastPurchases: [...this.owned], error: this.pastPurchasesError };
  }

  async consumePurchase(purchase: PurchaseDetails): Promise<BillingResult> {
    this.consumed.push(purchase);
    const token = purchase.storePurchase?.purchaseToken;
    // Matched by purchase token, not by object identity, so a copy of the purchase works as well.
    this.owned = this.owned.filter((p) => p.storePurchase?.purchaseToken !== token);
    return { ok: true, message: '' };
  }
}

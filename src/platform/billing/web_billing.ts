/*
 * Sells products through a store reached over HTTP and reports each outcome to the purchase
 * listeners. `buyConsumable` answers at once whether a flow started; `runPurchase` then asks for
 * the payment, posts it and emits the result, and `follow` polls a purchase that is still pending.
 * Requests go through `call`, which keeps a refusal by the store (`StoreRefused`) apart from a
 * failed or unreadable answer, and the callers treat the two differently.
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
import { askForPayment, type Payment } from './web_purchase_sheet';

export interface WebStoreBillingOptions {
  /** The REST base URL of the stand-in (ending in "/"); the store lives under "store/". */
  apiBase: string;
  /** The app's package name in the store. */
  packageName: string;
  /** The signed-in user's access token: the store binds each purchase to its buyer. */
  accessToken: () => string | null;
  /** The purchase sheet; the stand-in's own by default. */
  askForPayment?: (product: ProductDetails) => Promise<Payment | null>;
  /** How often a pending payment is looked at. */
  pollMs?: number;
}

/** A purchase as the stand-in store answers it. */
interface StoreRecord {
  orderId: string;
  purchaseToken: string;
  packageName: string;
  productId: string;
  state: 'pending' | 'purchased';
  /**
   * Passed on unconverted as `transactionDate`, so it has to be in milliseconds since the epoch.
   */
  purchaseTime: number;
  acknowledged: boolean;
}

/**
 * The store did answer, but with an envelope code other than 200. `code` is that envelope code,
 * not the HTTP status. Being a class of its own lets `follow` give up on a refusal and try again
 * after a network failure.
 */
class StoreRefused extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'StoreRefused';
  }
}

const TIMEOUT_MS = 15_000;
/** A pending payment is followed this long at most; after that the owned purchases still show it. */
const POLL_LIMIT_MS = 10 * 60_000;

/**
 * Checks each field before an answer is used as a record, since `call` returns unchecked data. A
 * state other than the two known ones makes the whole record unreadable.
 */
function isRecord(value: unknown): value is StoreRecord {
  if (typeof value !== 'object' || value === null) return false;
  const r = value as Record<string, unknown>;
  return (
    typeof r.orderId === 'string' &&
    typeof r.purchaseToken === 'string' &&
    typeof r.packageName === 'string' &&
    typeof r.productId === 'string' &&
    (r.state === 'pending' || r.state === 'purchased') &&
    typeof r.purchaseTime === 'number' &&
    typeof r.acknowledged === 'boolean'
  );
}

function purchaseOf(record: StoreRecord): PurchaseDetails {
  // Completion is asked for just when the record is purchased and not yet acknowledged; a pending
  // one must first be paid.
  return {
    productID: record.productId,
    purchaseID: record.orderId,
    status: record.state === 'pending' ? 'pending' : 'purchased',
    error: null,
    pendingCompletePurchase: record.state === 'purchased' && !record.acknowledged,
    transactionDate: record.purchaseTime,
    storePurchase: { packageName: record.packageName, purchaseToken: record.purchaseToken },
  };
}

/**
 * The result of a flow that left no store record. With `storePurchase` null there is no token, so
 * completing it does nothing and consuming it is turned down.
 */
function ended(productID: string, status: 'canceled' | 'error', error: BillingError | null = null): PurchaseDetails {
  return { productID, purchaseID: null, status, error, pendingCompletePurchase: false, transactionDate: null, storePurchase: null };
}

function billingError(error: unknown): BillingError {
  // A refusal with code 404 becomes source "store", code "404". Everything else, a timeout or an
  // unreadable answer included, becomes source "network", code "unavailable".
  if (error instanceof StoreRefused) return { source: 'store', code: String(error.code), message: error.message };
  return { source: 'network', code: 'unavailable', message: error instanceof Error ? error.message : String(error) };
}

/** Store billing against the stand-in store, with its own purchase sheet in the app. */
export class WebStoreBilling implements StoreBilling {
  private readonly listeners = new Set<{ onData: (p: PurchaseDetails[]) => void; handlers: PurchaseStreamHandlers }>();
  /**
   * True from the start of a flow until `runPurchase` settles, so it covers posting the payment as
   * well as the sheet. Polling a pending payment does not hold it.
   */
  private sheetOpen = false;
  /**
   * Timers that have not fired yet, kept so `dispose` can clear them.
   */
  private readonly polls = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly options: WebStoreBillingOptions) {}

  listenToPurchaseUpdates(onData: (purchases: PurchaseDetails[]) => void, handlers: PurchaseStreamHandlers = {}): PurchaseSubscription {
    // Wrapped in a new object so that the same callback can be registered twice and cancelled
    // separately.
    const entry = { onData, handlers };
    this.listeners.add(entry);
    return { cancel: () => this.listeners.delete(entry) };
  }

  async queryProductDetails(ids: ReadonlySet<string>): Promise<ProductDetailsResponse> {
    const query = new URLSearchParams({ packageName: this.options.packageName });
    // Repeats the parameter for each id, as in `ids=a&ids=b`.
    for (const id of ids) query.append('ids', id);
    try {
      const data = (await this.call('GET', `store/products?${query}`)) as { products?: ProductDetails[]; notFound?: string[] };
      return { productDetails: data.products ?? [], notFoundIDs: data.notFound ?? [], error: null };
    } catch (error) {
      // A refusal is an answer: no products, and each requested id listed as not found. Other
      // failures are thrown to the caller, unlike in `queryPastPurchases`, which returns both
      // kinds in `error`.
      if (error instanceof StoreRefused) return { productDetails: [], notFoundIDs: [...ids], error: billingError(error) };
      throw error;
    }
  }

  async buyConsumable(product: ProductDetails, _options: { autoConsume: false }): Promise<boolean> {
    // Like the store's own sheet, one purchase flow at a time.
    if (this.sheetOpen) return false;
    // Set before the flow starts, so a second tap in the meantime gets false.
    this.sheetOpen = true;
    // Not awaited, because the caller learns here just that the flow started. `finally` frees the
    // flag also when the flow throws, or no further purchase could begin.
    void this.runPurchase(product).finally(() => {
      this.sheetOpen = false;
    });
    return true;
  }

  async completePurchase(purchase: PurchaseDetails): Promise<void> {
    const token = purchase.storePurchase?.purchaseToken;
    // Canceled and failed flows carry no token, so there is nothing to acknowledge.
    if (!token) return;
    await this.call('POST', 'store/purchases/acknowledge', { purchaseToken: token });
  }

  async queryPastPurchases(): Promise<PastPurchasesResponse> {
    try {
      const data = await this.call('GET', `store/purchases?${new URLSearchParams({ packageName: this.options.packageName })}`);
      // Filters entry by entry, so one unreadable record does not hide the others.
      const records = Array.isArray(data) ? data.filter(isRecord) : [];
      return { pastPurchases: records.map(purchaseOf), error: null };
    } catch (error) {
      return { pastPurchases: [], error: billingError(error) };
    }
  }

  async consumePurchase(purchase: PurchaseDetails): Promise<BillingResult> {
    const token = purchase.storePurchase?.purchaseToken;
    if (!token) return { ok: false, message: 'Not a store purchase' };
    try {
      await this.call('POST', 'store/purchases/consume', { purchaseToken: token });
      return { ok: true, message: '' };
    } catch (error) {
      // A failure comes back as a result that is not ok, whereas `completePurchase` lets it throw.
      return { ok: false, message: billingError(error).message };
    }
  }

  /** Stops following pending payments (tests, shutdown). */
  dispose(): void {
    for (const timer of this.polls) clearTimeout(timer);
    this.polls.clear();
    this.listeners.clear();
  }

  private emit(purchases: PurchaseDetails[]): void {
    // Goes over a copy, so listeners may cancel or subscribe while being told.
    for (const { onData } of [...this.listeners]) onData(purchases);
  }

  private async runPurchase(product: ProductDetails): Promise<void> {
    const payment = await (this.options.askForPayment ?? askForPayment)(product);
    // No payment means the flow ends as canceled, before anything is sent to the store.
    if (payment === null) {
      this.emit([ended(product.id, 'canceled')]);
      return;
    }
    let record: StoreRecord;
    try {
      const data = await this.call('POST', 'store/purchases', {
        packageName: this.options.packageName,
        productId: product.id,
        payment,
      });
      // Thrown inside the `try`, so an unreadable answer also reaches the listeners as an "error"
      // update.
      if (!isRecord(data)) throw new Error('the store answered an unreadable purchase');
      record = data;
    } catch (error) {
      this.emit([ended(product.id, 'error', billingError(error))]);
      return;
    }
    // Outside the `try`, so an exception from a listener is not reported as a failed purchase.
    this.emit([purchaseOf(record)]);
    // The start time is taken once and handed from poll to poll, so the limit counts from the
    // first pending answer.
    if (record.state === 'pending') this.follow(record.orderId, Date.now());
  }

  /** Looks at a pending payment until it completes, then tells the listeners. */
  private follow(orderId: string, since: number): void {
    // A single timeout, armed again after the reply has been handled, rather than an interval: a
    // slow answer cannot overlap the next request for the same order.
    const timer = setTimeout(async () => {
      this.polls.delete(timer);
      try {
        const data = await this.call('GET', `store/purchases/${encodeURIComponent(orderId)}`);
        if (isRecord(data) && data.state === 'purchased') {
          this.emit([purchaseOf(data)]);
          return;
        }
      } catch (error) {
        // A refusal ends the polling. A network failure falls through to the check below and is
        // tried again.
        if (error instanceof StoreRefused) return;
      }
      // The limit is 600,000 ms: a poll ending after 599,000 ms arms another one, a poll ending at
      // 600,000 ms does not. Nothing is emitted when the time runs out.
      if (Date.now() - since < POLL_LIMIT_MS) this.follow(orderId, since);
    }, this.options.pollMs ?? 1000);
    this.polls.add(timer);
  }

  /** One call to the store; answers the envelope's data, throws `StoreRefused` on another code. */
  private async call(method: 'GET' | 'POST', path: string, body?: unknown): Promise<unknown> {
    const headers: Record<string, string> = {};
    // Asked for on each call, so a later sign-in is picked up without a new store object.
    const token = this.options.accessToken();
    if (token) headers.authorization = token;
    if (body !== undefined) headers['content-type'] = 'application/json';
    const reply = await fetch(`${this.options.apiBase}${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
    // A body that is not JSON turns into null here, and the next line reports it with the HTTP
    // status instead of a parse error.
    const envelope = (await reply.json().catch(() => null)) as { code?: unknown; message?: unknown; data?: unknown } | null;
    if (!envelope || typeof envelope.code !== 'number') throw new Error(`the store answered HTTP ${reply.status}`);
    if (envelope.code !== 200) {
      throw new StoreRefused(envelope.code, typeof envelope.message === 'string' ? envelope.message : 'The store refused');
    }
    return envelope.data;
  }
}

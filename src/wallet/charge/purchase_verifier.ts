import type { Envelope } from '../../core/net/envelope';
import type { PurchaseDetails, StoreBilling } from '../../platform/billing/billing';
import type { PurchaseProof } from '../wallet_service';

export interface VerifyApi {
  verifyPurchase(values: PurchaseProof): Promise<Envelope>;
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * Sends store purchases to the back-end and consumes each one the back-end has accepted. One per
 * process: the recharge page, the start-up and the sign-in all go through it, so a purchase whose
 * verification is already under way is not sent twice at once, and a purchase left unverified when
 * the page closed is verified again the next time the app starts or a user signs in.
 */
export class PurchaseVerifier {
  private readonly inFlight = new Map<string, Promise<number | null>>();

  constructor(
    private readonly billing: StoreBilling,
    private readonly api: VerifyApi,
  ) {}

  /**
   * Verifies the purchase; answers the user's new diamond balance once the back-end accepted it (its
   * consumption then runs on its own), or null when it refused or could not be asked. A refused or
   * unasked purchase stays owned, so it is verified again later.
   */
  verify(purchase: PurchaseDetails): Promise<number | null> {
    const token = purchase.storePurchase?.purchaseToken;
    if (!token) return Promise.resolve(null);
    const running = this.inFlight.get(token);
    if (running) return running;
    const work = this.send(purchase).finally(() => this.inFlight.delete(token));
    this.inFlight.set(token, work);
    return work;
  }

  /** Asks the store for what it still holds for the user and verifies each purchase. */
  async recoverPurchases(): Promise<void> {
    let past;
    try {
      past = await this.billing.queryPastPurchases();
    } catch (error) {
      console.log(`past purchases unavailable: ${describe(error)}`);
      return;
    }
    if (past.error) console.log(`past purchases: ${past.error.code} ${past.error.message}`);
    console.log(`past purchases to verify: ${past.pastPurchases.length}`);
    await Promise.all(past.pastPurchases.map((purchase) => this.verify(purchase)));
  }

  /** Consumes a purchase in the store, after which it can be bought again. */
  async consumePurchase(purchase: PurchaseDetails): Promise<void> {
    try {
      const result = await this.billing.consumePurchase(purchase);
      if (!result.ok) console.log(`consuming ${purchase.productID} failed: ${result.message}`);
    } catch (error) {
      console.log(`consuming ${purchase.productID} failed: ${describe(error)}`);
    }
  }

  private async send(purchase: PurchaseDetails): Promise<number | null> {
    const store = purchase.storePurchase!;
    let reply: Envelope;
    try {
      reply = await this.api.verifyPurchase({
        skuId: purchase.productID,
        packageName: store.packageName,
        purchaseToken: store.purchaseToken,
      });
    } catch (error) {
      console.log(`verifying ${purchase.productID} failed: ${describe(error)}`);
      return null;
    }
    console.log(`verification of ${purchase.productID}: ${reply.code} ${reply.message}`);
    if (reply.code !== 200) return null;
    if (typeof reply.data !== 'number' || !Number.isSafeInteger(reply.data)) {
      console.log(`verification of ${purchase.productID} answered no balance`);
      return null;
    }
    void this.consumePurchase(purchase);
    return reply.data;
  }
}

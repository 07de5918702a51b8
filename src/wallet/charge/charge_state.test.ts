/*
 * Runs the recharge flow from ChargeState through IAPHelper and PurchaseVerifier against an
 * in-memory store and a fake back-end. Each test starts with a fresh store, back-end, verifier and
 * overlay; pages opened within one test share them, so a purchase left by one page is still there
 * for the next. Tests push store updates with emit, let the promise chains run with settle, then
 * read what the store, the back-end and the toasts recorded. The last two groups call the verifier
 * and the badge functions directly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Envelope } from '../../core/net/envelope';
import { OverlayService } from '../../core/ui/overlay';
import type { PurchaseDetails } from '../../platform/billing/billing';
import { memoryPurchase, MemoryStoreBilling } from '../../platform/billing/memory_billing';
import { ChargeData, ChargeInfo } from '../wallet_records';
import type { PurchaseProof } from '../wallet_service';
import { chargeBadge, ChargeState, getFirstSendNum, getFirstSendRate } from './charge_state';
import { PurchaseVerifier } from './purchase_verifier';

const settle = () => new Promise((r) => setTimeout(r, 0));

/** A back-end that answers each verification with the next canned envelope (default: 200 and 120). */
class FakeBackEnd {
  verified: PurchaseProof[] = [];
  /**
   * Taken from the front, one per verification; once it is empty, each further call gets the
   * default acceptance with balance 120.
   */
  answers: Envelope[] = [];
  hold: Promise<void> | null = null;

  async verifyPurchase(values: PurchaseProof): Promise<Envelope> {
    // Recorded before the hold is awaited, so a test can see that a request was sent while its
    // reply is still outstanding.
    this.verified.push(values);
    if (this.hold) await this.hold;
    return this.answers.shift() ?? { code: 200, message: 'success', data: 120 };
  }
}

let store: MemoryStoreBilling;
let backEnd: FakeBackEnd;
let verifier: PurchaseVerifier;
let overlay: OverlayService;
let toasts: string[];

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  store = new MemoryStoreBilling();
  // Only 101 is on sale, so package 12 of the default list stands for an id the store does not
  // know.
  store.products = [{ id: '101', title: '60 Diamonds', description: '', price: '₦500' }];
  backEnd = new FakeBackEnd();
  verifier = new PurchaseVerifier(store, backEnd);
  overlay = new OverlayService();
  toasts = [];
  overlay.onToast((t) => toasts.push(t));
});

/**
 * The default loader closes over list, so a test can replace just the packages, or pass undefined
 * and replace just the loader. The default rate of 0 means no first-recharge offer.
 */
function openPage(
  list = [new ChargeInfo(101, '₦500', 60, 0), new ChargeInfo(12, '₦9', 1, 0)],
  getChargeData = async () => new ChargeData(0, list),
): ChargeState {
  const page = new ChargeState({
    getChargeData,
    billing: store,
    verifier,
    // Differs from the back-end's 120, so a test can tell the cached balance from a verified one.
    cachedDiamond: () => 7,
    showLoading: () => overlay.showLoading(),
    toast: (t) => overlay.showToast(t),
  });
  // Starts the package load, the subscription and the past-purchase query without waiting for
  // them. Tests settle before tapping, because startPurchase does nothing while the list is empty.
  page.attach();
  return page;
}

const bought = (status: PurchaseDetails['status'], productID = '101') =>
  memoryPurchase({ productID, status, pendingCompletePurchase: status === 'purchased' });

describe('buying a package', () => {
  it('shows the overlay while looking the product up, then opens the store for the first product found', async () => {
    const page = openPage();
    await settle();
    expect(page.diamond).toBe(7);
    page.startPurchase(0);
    // The overlay goes up synchronously: startPurchase creates the loading handle as an argument,
    // before the product query is awaited.
    expect(overlay.isLoading).toBe(true);
    await settle();
    expect(overlay.isLoading).toBe(false);
    expect(store.bought).toEqual(['101']);
    expect(toasts).toEqual([]);
  });

  it('names the ids the store does not know and buys nothing', async () => {
    const page = openPage();
    await settle();
    page.startPurchase(1);
    await settle();
    expect(overlay.isLoading).toBe(false);
    expect(toasts).toEqual(['in-app purchase error[12]']);
    expect(store.bought).toEqual([]);
  });

  it('takes the overlay down when the product query fails', async () => {
    // A rejected query takes the catch path, which must dismiss the overlay itself before
    // reporting the failure.
    store.queryFailure = new Error('offline');
    const page = openPage();
    await settle();
    page.startPurchase(0);
    await settle();
    expect(overlay.isLoading).toBe(false);
    expect(toasts).toEqual(['pay fail']);
  });

  it('does nothing without packages', async () => {
    const page = openPage([]);
    await settle();
    // There is no package at index 0, so startPurchase returns before it asks for an overlay that
    // nothing would take down.
    page.startPurchase(0);
    expect(overlay.isLoading).toBe(false);
  });
});

describe('purchase updates', () => {
  it('verifies a pending purchase only once it is purchased, then shows the balance and consumes it', async () => {
    const page = openPage();
    await settle();
    store.emit([bought('pending')]);
    await settle();
    expect(backEnd.verified).toEqual([]);
    expect(store.completed).toEqual([]);

    store.emit([bought('purchased')]);
    await settle();
    // The verifier starts the consumption without awaiting it, so a second turn gives it time to
    // finish.
    await settle();
    expect(backEnd.verified).toEqual([{ skuId: '101', packageName: 'com.zephyra.app', purchaseToken: 'token-101' }]);
    expect(store.completed).toHaveLength(1);
    expect(page.diamond).toBe(120);
    expect(store.consumed).toHaveLength(1);
  });

  it('asks for the packages again once the first-recharge offer has been used, and only then', async () => {
    const replies = [new ChargeData(1.5, [new ChargeInfo(101, '₦500', 60, 10)]), new ChargeData(0, [new ChargeInfo(101, '₦500', 60, 10)])];
    let asked = 0;
    // The last reply repeats once the replies run out, so a surplus request shows up in the count
    // rather than as an undefined reply.
    const page = openPage(undefined, async () => replies[Math.min(asked++, replies.length - 1)]!);
    await settle();
    expect(chargeBadge(page.list[0], page.chargeData!.firstRate)).toBe('first');

    store.emit([bought('purchased')]);
    await settle();
    await settle();
    expect(page.diamond).toBe(120);
    expect(asked).toBe(2);
    expect(chargeBadge(page.list[0], page.chargeData!.firstRate)).toBe('award');

    // Without an offer on show, a purchase changes no badge: nothing is asked again.
    store.emit([bought('purchased')]);
    await settle();
    await settle();
    expect(asked).toBe(2);
  });

  it('says "pay fail" for a store error, nothing for a cancel, and never verifies either', async () => {
    openPage();
    await settle();
    // Both arrive in one update: the error makes the single toast, and the cancel matches no
    // branch that reports or verifies.
    store.emit([bought('error'), bought('canceled')]);
    await settle();
    expect(toasts).toEqual(['pay fail']);
    expect(backEnd.verified).toEqual([]);
  });

  it('keeps a refused purchase, which the next opening of the page verifies again', async () => {
    store.owned = [bought('purchased')];
    // One refusal only: the first page gets the 403, which leaves the purchase owned, and the
    // second page falls through to the default acceptance.
    backEnd.answers = [{ code: 403, message: 'The purchase could not be verified', data: null }];
    const first = openPage();
    await settle();
    await settle();
    expect(first.diamond).toBe(7);
    expect(store.consumed).toEqual([]);
    first.dispose();

    const second = openPage();
    await settle();
    await settle();
    expect(backEnd.verified).toHaveLength(2);
    expect(second.diamond).toBe(120);
    expect(store.owned).toEqual([]);
  });

  it('says "pay fail" once per past purchase when the query reports an error, and still verifies them', async () => {
    store.owned = [bought('purchased', '101'), bought('purchased', '102')];
    // The error comes along with the purchases, not instead of them, so the helper reports it once
    // for each of the two and then still verifies both.
    store.pastPurchasesError = { source: 'store', code: '6', message: 'unavailable' };
    openPage();
    await settle();
    await settle();
    expect(toasts).toEqual(['pay fail', 'pay fail']);
    expect(backEnd.verified.map((v) => v.skuId)).toEqual(['101', '102']);
  });

  it('listens once per open page: a closed page hears nothing more', async () => {
    // Closing right after opening works because the helper subscribes before its first await, so
    // dispose already has a subscription to cancel.
    openPage().dispose();
    const page = openPage();
    await settle();
    expect(store.listenerCount).toBe(1);
    store.emit([bought('purchased')]);
    await settle();
    expect(backEnd.verified).toHaveLength(1);
    page.dispose();
    expect(store.listenerCount).toBe(0);
  });

  it('consumes a purchase whose verification was under way when the page closed', async () => {
    let release!: () => void;
    // The promise executor runs at once, so release is assigned before it is called.
    backEnd.hold = new Promise((r) => (release = r));
    const page = openPage();
    await settle();
    store.emit([bought('purchased')]);
    await settle();
    page.dispose();
    release();
    await settle();
    await settle();
    expect(store.consumed).toHaveLength(1);
    // The reply carried 120, but a closed page ignores it and keeps the cached 7.
    expect(page.diamond).toBe(7);
  });
});

describe('the purchase verifier', () => {
  it('sends a purchase once while its verification runs, and verifies what the store still holds', async () => {
    store.owned = [bought('purchased', '101'), bought('purchased', '102')];
    // The direct call registers its token before recovery starts, so recovery joins the running
    // verification of 101 and sends only 102 itself.
    const together = await Promise.all([verifier.verify(store.owned[0]), verifier.recoverPurchases()]);
    expect(together[0]).toBe(120);
    expect(backEnd.verified.map((v) => v.skuId)).toEqual(['101', '102']);
    await settle();
    expect(store.owned).toEqual([]);
  });

  it('leaves a purchase whose reply is no balance, or whose request failed, in the store', async () => {
    store.owned = [bought('purchased')];
    // Code 200 alone is not enough: without a whole-number balance the verifier answers null and
    // does not consume.
    backEnd.answers = [{ code: 200, message: 'success', data: 'lots' }];
    expect(await verifier.verify(store.owned[0])).toBeNull();
    const failing = new PurchaseVerifier(store, { verifyPurchase: () => Promise.reject(new Error('offline')) });
    expect(await failing.verify(store.owned[0])).toBeNull();
    expect(store.consumed).toEqual([]);
  });
});

describe('package badges', () => {
  // A rate of exactly 1 is no offer, since only rates above 1 give the first badge; such a rate
  // hides even a missing award.
  it.each([
    [0, 10, 'award'],
    [0, 0, 'none'],
    [1, 10, 'award'],
    [1.5, 10, 'first'],
    [1.5, 0, 'first'],
  ] as const)('a first rate of %d and an award of %d show the %s badge', (rate, award, badge) => {
    expect(chargeBadge(new ChargeInfo(1, '', 100, award), rate)).toBe(badge);
  });

  it('writes the rate and the bonus of the first recharge', () => {
    expect([getFirstSendRate(1.5), getFirstSendRate(1.25), getFirstSendRate(0)]).toEqual(['150%', '125%', '']);
    // Fractions are cut, not rounded: 330 × 0.25 is 82.5 and gives "+82". A rate of 1 leaves a
    // bonus of 0, which gives no text.
    expect([getFirstSendNum(100, 1.5), getFirstSendNum(330, 1.25), getFirstSendNum(60, 2), getFirstSendNum(60, 1)]).toEqual([
      '+50',
      '+82',
      '+60',
      '',
    ]);
  });
});

/*
 * Drives purchases from the recharge page through the web store billing to a server running in the
 * same process, and checks the credited balance. Before each test a new buyer with 5 diamonds is
 * logged in, and a new billing object is installed in WalletPlatform, which supplies the verifier
 * the page uses. Tests queue the buyer's answers in payments, start a purchase, and poll until the
 * page, the server's balance or the store's list of owned purchases reaches the expected state.
 * Polling is needed because verification and consumption finish some time after the purchase call
 * returns.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../../server/src/app';
import { setConfig } from '../../src/core/config';
import { Networking } from '../../src/core/net/networking';
import { MemoryBackend } from '../../src/core/storage/key_value_backend';
import { SPUtils } from '../../src/core/storage/sp_utils';
import { OverlayService } from '../../src/core/ui/overlay';
import { SessionHooks } from '../../src/core/user/session_hooks';
import { UserData } from '../../src/core/user/user_data';
import type { PurchaseDetails } from '../../src/platform/billing/billing';
import { WebStoreBilling } from '../../src/platform/billing/web_billing';
import type { Payment } from '../../src/platform/billing/web_purchase_sheet';
import { MemorySecureStorage } from '../../src/platform/secure_storage/memory_secure_storage';
import { ChargeState } from '../../src/wallet/charge/charge_state';
import { WalletPlatform } from '../../src/wallet/wallet_platform';
import { WalletService } from '../../src/wallet/wallet_service';

let server: Awaited<ReturnType<typeof buildServer>>;
/**
 * Answers for the payment prompt, used up from the front; null stands for a buyer who cancels.
 */
let payments: (Payment | null)[];
let billing: WebStoreBilling;
let overlay: OverlayService;
let toasts: string[];
let printed: string[];

async function hook(path: string, body: unknown) {
  const res = await fetch(`${server.url}/api/test/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { code: number; data: Record<string, unknown> };
}

beforeAll(async () => {
  // The server shares this process's console, so anything it logged would mix with the output
  // captured in printed.
  server = await buildServer({ port: 0, dbPath: ':memory:', testHooks: true, staticDir: '/nonexistent', logRequests: false });
  setConfig({ baseUrl: `${server.url}/api/` });
  Networking.reset();
});
afterAll(() => server.close());

beforeEach(async () => {
  printed = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => printed.push(args.map(String).join(' ')));
  await SPUtils().init(new MemoryBackend());
  await UserData.init(new MemorySecureStorage());
  const login = await hook('users', { nickname: 'Buyer', diamond: 5 });
  await UserData.onLoggedIn(login.data);
  await hook('wallet/first-rate', { percent: 100 });
  payments = [];
  billing = new WebStoreBilling({
    apiBase: `${server.url}/api/`,
    packageName: 'com.zephyra.app',
    // Looked up at each call, so billing follows the current token even if it changes after
    // construction.
    accessToken: () => UserData.current?.token ?? null,
    // Reads the variable when asked, so a test may assign a new queue after setup. An empty queue
    // also yields null, which counts as a cancel.
    askForPayment: async () => payments.shift() ?? null,
    pollMs: 100,
  });
  WalletPlatform.install(billing);
  overlay = new OverlayService();
  toasts = [];
  overlay.onToast((t) => toasts.push(t));
});

afterEach(() => {
  // Billing was created with a 100 ms poll, so each test disposes of its own before the next one
  // installs another.
  billing.dispose();
  WalletPlatform.reset();
  vi.restoreAllMocks();
});

/**
 * Asks the server for the balance, independently of what the page or the cached user record shows.
 */
const diamonds = async () => ((await WalletService.getBalanceDetail()) as { diamond: number }).diamond;
const owned = async () => (await billing.queryPastPurchases()).pastPurchases;

/**
 * Builds the page state on the shared billing and overlay, and returns only once the packages have
 * loaded, since startPurchase picks one by index. The caller must dispose of the page.
 */
async function openRecharge(): Promise<ChargeState> {
  const page = new ChargeState({
    getChargeData: () => WalletService.getChargeData(),
    billing,
    verifier: WalletPlatform.verifier,
    cachedDiamond: () => UserData.current?.diamond ?? 0,
    showLoading: () => overlay.showLoading(),
    toast: (t) => overlay.showToast(t),
  });
  page.attach();
  await vi.waitFor(() => expect(page.chargeData).not.toBeNull());
  return page;
}

describe('recharging through the stand-in store', () => {
  it('buys a package, has it verified, shows the new balance and consumes it', async () => {
    payments = ['card'];
    const page = await openRecharge();
    page.startPurchase(0);
    // The first package adds 60 to the starting balance: 5 + 60 = 65.
    await vi.waitFor(() => expect(page.diamond).toBe(65));
    expect(await diamonds()).toBe(65);
    // Consumption is awaited separately, because the purchase may still be owned at the moment the
    // new balance appears.
    await vi.waitFor(async () => expect(await owned()).toEqual([]));
    // The cached record keeps its old count until it is next loaded.
    expect(UserData.current!.diamond).toBe(5);
    expect(printed.join('\n')).not.toContain(String(UserData.current!.token));
    page.dispose();
  });

  it('credits a pending payment once it completes', async () => {
    payments = ['pay_later'];
    const page = await openRecharge();
    page.startPurchase(0);
    // Half a second covers about five poll periods, so a balance still at 5 shows that a pending
    // payment is not credited early.
    await new Promise((r) => setTimeout(r, 500));
    expect(page.diamond).toBe(5);
    await vi.waitFor(() => expect(page.diamond).toBe(65), { timeout: 6000 });
    page.dispose();
  });

  it('says "pay fail" for a declined card and shows nothing for a cancel', async () => {
    payments = ['declined_card', null];
    const page = await openRecharge();
    const updates: PurchaseDetails[] = [];
    // A second listener beside the page's own records the statuses. A cancel leaves no toast to
    // wait for, so its update is the only sign that it has been handled.
    billing.listenToPurchaseUpdates((p) => updates.push(...p));
    page.startPurchase(0);
    await vi.waitFor(() => expect(toasts).toEqual(['pay fail']));
    page.startPurchase(1);
    await vi.waitFor(() => expect(updates.map((u) => u.status)).toEqual(['error', 'canceled']));
    expect(toasts).toEqual(['pay fail']);
    expect(await diamonds()).toBe(5);
    page.dispose();
  });

  it('verifies a purchase left unverified when the next session starts', async () => {
    // Bought while no recharge page listens (it closed before the store answered).
    payments = ['card'];
    const [product] = (await billing.queryProductDetails(new Set(['103']))).productDetails;
    // With autoConsume off and no page listening, the purchase stays owned while the balance
    // remains at 5.
    await billing.buyConsumable(product, { autoConsume: false });
    await vi.waitFor(async () => expect(await owned()).toHaveLength(1));
    expect(await diamonds()).toBe(5);

    SessionHooks.run();
    // The run is not awaited, so the result is polled: 5 + 330 + 30 = 365.
    await vi.waitFor(async () => expect(await diamonds()).toBe(5 + 330 + 30));
    await vi.waitFor(async () => expect(await owned()).toEqual([]));
    // Once more changes nothing.
    SessionHooks.run();
    // That nothing happens cannot be polled for, so wait a fixed time; a second credit would push
    // the balance above 365.
    await new Promise((r) => setTimeout(r, 200));
    expect(await diamonds()).toBe(365);
  });
});

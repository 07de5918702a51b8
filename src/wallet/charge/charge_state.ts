import { ChangeNotifier } from '../../core/change_notifier';
import { Overlay, type LoadingHandle } from '../../core/ui/overlay';
import { UserData } from '../../core/user/user_data';
import type { PurchaseDetails, StoreBilling } from '../../platform/billing/billing';
import type { ChargeData, ChargeInfo } from '../wallet_records';
import { WalletPlatform } from '../wallet_platform';
import { WalletService } from '../wallet_service';
import { IAPHelper, type PurchaseOwner } from './iap_helper';
import type { PurchaseVerifier } from './purchase_verifier';

export const PAY_FAIL = 'pay fail';

/** The first-recharge tag: the whole part of rate × 100 and "%", or nothing for a rate of 0 or less. */
export function getFirstSendRate(rate: number): string {
  const text = rate > 0 ? `${Math.trunc(rate * 100)}%` : '';
  console.log(`first recharge rate: ${text}`);
  return text;
}

/** The first-recharge bonus: "+" and the whole part of diamond × (rate − 1) when that is above 0. */
export function getFirstSendNum(diamond: number, firstRate: number): string {
  const bonus = diamond * (firstRate - 1);
  return bonus > 0 ? `+${Math.trunc(bonus)}` : '';
}

/** Which badge a package row shows. */
export function chargeBadge(info: ChargeInfo, firstRate: number): 'first' | 'award' | 'none' {
  if (firstRate > 1) return 'first';
  return info.awardDiamond < 1 ? 'none' : 'award';
}

export interface ChargePorts {
  getChargeData(): Promise<ChargeData>;
  billing: StoreBilling;
  verifier: PurchaseVerifier;
  /** The diamonds of the signed-in user's cached record. */
  cachedDiamond(): number;
  showLoading(): LoadingHandle;
  toast(text: string): void;
}

export function appChargePorts(): ChargePorts {
  return {
    getChargeData: () => WalletService.getChargeData(),
    billing: WalletPlatform.billing,
    verifier: WalletPlatform.verifier,
    cachedDiamond: () => UserData.current?.diamond ?? 0,
    showLoading: () => Overlay.showLoading(),
    toast: (text) => Overlay.showToast(text),
  };
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * The recharge page: the diamond balance, the packages, and the purchase flow. The banner shows the
 * balance the back-end answers after a verified purchase; the cached user record is not touched.
 */
export class ChargeState extends ChangeNotifier implements PurchaseOwner {
  diamond = 0;
  chargeData: ChargeData | null = null;
  list: readonly ChargeInfo[] = [];
  private helper: IAPHelper | null = null;
  private alive = true;

  constructor(private readonly ports: ChargePorts) {
    super();
  }

  /** The view is on screen. */
  attach(): void {
    this.diamond = this.ports.cachedDiamond();
    void this.getChargeData();
    this.helper = new IAPHelper(this, this.ports.billing);
    void this.helper.configureInAppPurchase();
  }

  async getChargeData(): Promise<void> {
    let data: ChargeData;
    try {
      data = await this.ports.getChargeData();
    } catch (error) {
      // The spinner stays.
      console.log(`packages unavailable: ${describe(error)}`);
      return;
    }
    if (!this.alive) return;
    this.chargeData = data;
    this.list = data.list;
    this.notifyListeners();
  }

  startPurchase(index: number): void {
    const info = this.list[index];
    if (!info || !this.helper) return;
    void this.helper.purchase(new Set([info.productId]), this.ports.showLoading());
  }

  onPurchaseComplete(purchase: PurchaseDetails): void {
    void this.verifyPurchase(purchase);
  }

  /** A verification under way when the page closes still consumes the purchase; it redraws nothing. */
  async verifyPurchase(purchase: PurchaseDetails): Promise<void> {
    const balance = await this.ports.verifier.verify(purchase);
    if (balance === null || !this.alive) return;
    this.diamond = balance;
    this.notifyListeners();
    // The first-recharge offer is used up: the packages are asked for again, so the badges show what
    // the next purchase brings instead of a bonus the back-end no longer gives.
    if ((this.chargeData?.firstRate ?? 0) > 1) void this.getChargeData();
  }

  onPurchaseError(): void {
    this.ports.toast(PAY_FAIL);
  }

  toast(text: string): void {
    this.ports.toast(text);
  }

  override dispose(): void {
    this.alive = false;
    this.helper?.cancel();
    super.dispose();
  }
}

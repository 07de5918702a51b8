import { SessionHooks } from '../core/user/session_hooks';
import type { StoreBilling } from '../platform/billing/billing';
import { PurchaseVerifier } from './charge/purchase_verifier';
import { WalletService } from './wallet_service';

let installed: { billing: StoreBilling; verifier: PurchaseVerifier; stopHook: () => void } | null = null;

/**
 * The wallet's platform services, which the composition root installs: the store billing and the
 * one purchase verifier over it. Installing also hooks the verification of purchases the store still
 * holds onto every start of a session (start-up with a stored session, sign-in).
 */
export class WalletPlatform {
  private constructor() {}

  static install(billing: StoreBilling, api = WalletService): void {
    installed?.stopHook();
    const verifier = new PurchaseVerifier(billing, api);
    const stopHook = SessionHooks.add(() => verifier.recoverPurchases());
    installed = { billing, verifier, stopHook };
  }

  static get billing(): StoreBilling {
    return WalletPlatform.require().billing;
  }

  static get verifier(): PurchaseVerifier {
    return WalletPlatform.require().verifier;
  }

  /** Test support: forgets the installed services and their hook. */
  static reset(): void {
    installed?.stopHook();
    installed = null;
  }

  private static require(): NonNullable<typeof installed> {
    if (!installed) throw new Error('The wallet has no store billing (WalletPlatform.install)');
    return installed;
  }
}

/*
 * Draws one withdrawal account as a card from the record it is given, keeping no state and
 * handling no taps.
 */
import { ImageUtils } from '../../core/ui/image_utils';
import type { BankInfo } from '../wallet_records';
import '../wallet.css';

/**
 * A relative asset path; BankCell passes it through ImageUtils.assetUrl before placing it in the
 * CSS url().
 */
export const BANK_CARD_PICTURE = 'images/ic_bank_bg.png';

/** One withdrawal account as a bank card: bank, number and holder, in full. */
export function BankCell({ info }: { info: BankInfo }) {
  return (
    <div className="bank-cell" style={{ backgroundImage: `url(${ImageUtils.assetUrl(BANK_CARD_PICTURE)})` }} data-testid="bank-cell">
      <div className="bank-cell__top">
        <span className="bank-cell__bank">{info.bankName}</span>
        <span className="bank-cell__number">{info.accountNumber}</span>
      </div>
      <div className="bank-cell__holder">{info.fullName}</div>
    </div>
  );
}

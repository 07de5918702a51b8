/*
 * Renders the recharge screen from a `ChargeState` and holds no state of its own. Package data
 * flows down from `chargeData` into the rows, and a tap travels back as a row index to
 * `startPurchase`, which hands the product to the store helper. A verified purchase changes
 * `diamond`, and the notification that follows redraws the banner.
 */
import { AppUtil } from '../../core/ui/app_util';
import { CommonAppBar } from '../../core/ui/common_app_bar';
import { ImageUtils } from '../../core/ui/image_utils';
import { useViewModel } from '../../core/ui/use_view_model';
import type { ChargeInfo } from '../wallet_records';
import { Picture, Spinner } from '../wallet_views';
import { appChargePorts, chargeBadge, ChargeState, getFirstSendNum, getFirstSendRate } from './charge_state';
import { useScreenSize } from '../../core/ui/use_screen_size';

/**
 * Shows the number it is given: the cached balance at first, then the one the back-end answers
 * after a verified purchase.
 */
function DiamondNumWidget({ diamond }: { diamond: number }) {
  // Reading `AppUtil.screenWidth` subscribes React to nothing, so the width below is as fresh as
  // the last render.
  useScreenSize('width');
  return (
    <div className="charge-banner" style={{ width: AppUtil.screenWidth }}>
      <img className="charge-banner__bg" src={ImageUtils.assetUrl('images/ic_charge_bg.png')} alt="" draggable={false} />
      <span className="charge-banner__diamond">
        <Picture name="images/ic_charge_diamond.png" width={110} />
      </span>
      <span className="charge-banner__count" data-testid="charge-diamond">
        {diamond}
      </span>
    </div>
  );
}

function ChargeInfoCell({ info, firstRate, onTap }: { info: ChargeInfo; firstRate: number; onTap: () => void }) {
  // The first-recharge badge wins over the award. With a rate of 1.5, a 100-diamond package shows
  // "150%" and "+50", even if it has an award; with a rate of 1 and an award of 5, it shows "+5".
  const badge = chargeBadge(info, firstRate);
  return (
    // Named by what it shows, the bonus included; the diamond picture's word is there for screen readers.
    <button type="button" className="charge-cell" data-testid="charge-cell" onClick={onTap}>
      <Picture name="images/ic_charge_diamond.png" width={28} />
      <span className="charge-cell__middle">
        <span className="charge-cell__count">
          {info.diamond}
          <span className="visually-hidden"> diamonds</span>
        </span>
        {badge === 'first' && (
          <span className="charge-first" data-testid="first-charge-badge">
            <img src={ImageUtils.assetUrl('images/ic_first_charge_bg1.png')} alt="" />
            <span className="charge-first__tag">
              <img src={ImageUtils.assetUrl('images/ic_first_charge_bg2.png')} alt="" />
              <span className="charge-first__rate">{getFirstSendRate(firstRate)}</span>
            </span>
            <span className="charge-first__bonus">{getFirstSendNum(info.diamond, firstRate)}</span>
          </span>
        )}
        {badge === 'award' && (
          <span className="charge-award" data-testid="award-badge">
            <img src={ImageUtils.assetUrl('images/ic_charge_award.png')} alt="" />
            <span>+{info.awardDiamond}</span>
          </span>
        )}
      </span>
      <span className="charge-price">{info.money}</span>
    </button>
  );
}

/** Diamond packages with the balance above them; a tap buys one through the store. */
export function Charge() {
  const state = useViewModel(() => new ChargeState(appChargePorts()));
  // Null until the first packages arrive, and still null if that request fails. A failed reload
  // keeps the earlier packages, and an empty list gives no rows and no spinner.
  const data = state.chargeData;
  // `startPurchase` looks the index up in `state.list`, set from the same reply as `data.list`.
  // Sorting or filtering the rows here alone would make a tap buy a different package.
  return (
    <div className="wallet-page wallet-page--white" data-testid="charge-page">
      <CommonAppBar title="Recharge" />
      <DiamondNumWidget diamond={state.diamond} />
      <div className="wallet-body">
        {data === null ? (
          <Spinner />
        ) : (
          data.list.map((info, index) => (
            <ChargeInfoCell key={info.chargeId} info={info} firstRate={data.firstRate} onTap={() => state.startPurchase(index)} />
          ))
        )}
      </div>
    </div>
  );
}

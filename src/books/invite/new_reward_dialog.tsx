import { DialogUtils, type DialogContext } from '../../core/ui/dialog_utils';
import { ImageUtils } from '../../core/ui/image_utils';
import { useViewModel } from '../../core/ui/use_view_model';
import { RewardBoxState } from './reward_box_state';
import './invite.css';

/**
 * Opens the reward box offering `amountText` (Naira). `onOpened` runs each time a claim succeeds,
 * so the opener can show the new balances.
 */
export function showNewRewardDialog(amountText: string, onOpened: () => void = () => {}): void {
  DialogUtils.showCenterDialog((dialog) => (
    <NewRewardDialog dialog={dialog} amountText={amountText} onOpened={onOpened} />
  ));
}

/** The treasure box: "OPEN" claims the reward; once opened it shows the amount. */
export function NewRewardDialog({
  dialog,
  amountText,
  onOpened,
}: {
  dialog: DialogContext;
  amountText: string;
  onOpened: () => void;
}) {
  const state = useViewModel(() => new RewardBoxState(onOpened));
  const opened = state.opened;
  // The dialog spans the screen; a tap beside the box counts as a tap outside it.
  return (
    <div className="reward-box-holder" onClick={(e) => e.target === e.currentTarget && dialog.close()}>
      <div className="reward-box" data-testid="reward-box">
        <div className="reward-box__picture">
          {ImageUtils.asset(
            opened ? 'images/home/reward_open_icon.png' : 'images/home/give_new_reward_nor.png',
            {
              width: 200,
              height: 160,
            },
          )}
        </div>
        <div className="reward-box__card">
          {opened ? (
            <div className="reward-box__amount" data-testid="reward-amount">
              ₦{amountText}
            </div>
          ) : (
            <button type="button" className="reward-box__open" onClick={() => void state.open()}>
              OPEN
            </button>
          )}
        </div>
        <button type="button" className="reward-box__close" aria-label="Close" onClick={() => dialog.close()}>
          {ImageUtils.asset('images/home/reward_close_white.png', { width: 30, height: 30 })}
        </button>
      </div>
    </div>
  );
}

import { ChangeNotifier } from '../core/change_notifier';
import { ReaderKeys } from './read_setting';
import { StoreUtil } from './store_util';

/**
 * The reader menu's day/night flag. It starts false on every start of the app, whatever is stored;
 * the stored `dark` is what the page pictures follow.
 */
export class ColorModel extends ChangeNotifier {
  dark = false;

  switchModel(): void {
    this.dark = !this.dark;
    void StoreUtil.putBool(ReaderKeys.dark, this.dark);
    this.notifyListeners();
  }
}

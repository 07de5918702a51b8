import { ChangeNotifier } from '../core/change_notifier';
import { ReaderKeys, ReadSetting } from './read_setting';
import { StoreUtil } from './store_util';

/**
 * The day/night flag of the reader menu. It starts from the stored `dark`, so the menu's icons and
 * the page pictures, which follow the stored flag, agree from the first start on.
 */
export class ColorModel extends ChangeNotifier {
  dark = ReadSetting.isDark();

  switchModel(): void {
    this.dark = !this.dark;
    void StoreUtil.putBool(ReaderKeys.dark, this.dark);
    this.notifyListeners();
  }
}

import { ChangeNotifier } from '../../core/change_notifier';
import type { FloatingOverlay } from '../room_manager';

export interface FloatingEntry extends FloatingOverlay {
  readonly id: number;
}

/** The overlay slot of the minimised room's box, drawn by `RoomFloatingHost` above every screen. */
class FloatingBoxHost extends ChangeNotifier {
  private _entry: FloatingEntry | null = null;
  private nextId = 1;

  get entry(): FloatingEntry | null {
    return this._entry;
  }

  /** Shows a new box; removing the entry answered takes exactly that box away. */
  insert(): FloatingEntry {
    const id = this.nextId++;
    const entry: FloatingEntry = {
      id,
      remove: () => {
        if (this._entry?.id !== id) return;
        this._entry = null;
        this.notifyListeners();
      },
    };
    this._entry = entry;
    this.notifyListeners();
    return entry;
  }
}

export const floatingBoxHost = new FloatingBoxHost();

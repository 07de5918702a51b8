import { ChangeNotifier } from '../core/change_notifier';
import { eventBus } from '../core/events/event_bus';
import { EventBusUnReadMsg } from '../core/events/events';

/**
 * The CHAT tab's model of the unread total. The tab page makes one and keeps it; the tab reports the
 * total here, and the tab page's badge follows `EventBusUnReadMsg`.
 */
export class Chat extends ChangeNotifier {
  count = 0;

  updateCount(count: number): void {
    this.count = count;
    this.notifyListeners();
    eventBus.fire(new EventBusUnReadMsg(count));
  }
}

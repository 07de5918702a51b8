import { ChangeNotifier } from '../../core/change_notifier';

export const HOME_LABELS = ['For you', 'Party'] as const;
export type HomeLabel = (typeof HOME_LABELS)[number];

/** The HOME tab's sub-tabs: the selected label, and which pages have been shown (kept alive since). */
export class HomeState extends ChangeNotifier {
  selected: HomeLabel = 'For you';
  private readonly shown = new Set<number>([0]);

  get selectedPage(): number {
    return HOME_LABELS.indexOf(this.selected);
  }

  /** A page is built the first time it is reached and is never dropped after that. */
  isBuilt(page: number): boolean {
    return this.shown.has(page);
  }

  /** A tap on a label selects it at once and answers the page to animate to. */
  selectLabel(label: HomeLabel): number {
    const page = HOME_LABELS.indexOf(label);
    this.show(page);
    if (this.selected !== label) {
      this.selected = label;
      this.notifyListeners();
    }
    return page;
  }

  /** The page view came to rest on `page` (by a swipe or after the animation). */
  settle(page: number): void {
    const label = HOME_LABELS[page];
    if (label === undefined) return;
    this.show(page);
    if (this.selected !== label) {
      this.selected = label;
      this.notifyListeners();
    }
  }

  /** The page view is moving towards `page`: build it so it is there when it slides in. */
  approach(page: number): void {
    if (HOME_LABELS[page] !== undefined) this.show(page);
  }

  private show(page: number): void {
    if (this.shown.has(page)) return;
    this.shown.add(page);
    this.notifyListeners();
  }
}

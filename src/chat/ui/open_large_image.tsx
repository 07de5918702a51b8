import { Application } from '../../core/nav/application';
import { lazyScreen } from '../../core/nav/lazy_screen';

// The viewer and its pinch-zoom library load when a picture is first opened.
const LargeImage = lazyScreen(() => import('./show_large_image'), (m) => m.ShowLargeImage);

/** Pushes the full-screen viewer as a plain page (it is not in the route table). */
export function showLargeImage(image: string): void {
  void Application.navigator.push('ShowLargeImage', { builder: () => <LargeImage image={image} /> });
}

import { useSyncExternalStore } from 'react';
import { AppUtil } from './app_util';

/** Which of the screen's sides a view's scaled sizes follow. */
export type ScreenSides = 'width' | 'height' | 'both';

const snapshots: Record<ScreenSides, () => number | string> = {
  width: () => AppUtil.screen.width,
  height: () => AppUtil.screen.height,
  both: () => `${AppUtil.screen.width}x${AppUtil.screen.height}`,
};

/**
 * For a view that scales its sizes with `AppUtil` (or reads the screen's size) while it draws: it is
 * drawn again when the sides it follows change, and only then (a view of widths is not drawn again
 * when the keyboard takes some height). Memoised views hold their old sizes without it.
 */
export function useScreenSize(sides: ScreenSides = 'both'): { width: number; height: number } {
  useSyncExternalStore(AppUtil.screen.subscribe, snapshots[sides]);
  return { width: AppUtil.screen.width, height: AppUtil.screen.height };
}

import { useEffect, type RefObject } from 'react';

/**
 * Gives the dialog that holds this content an accessible name. The navigator's dialog box carries
 * none of its own, so a screen reader would announce an unnamed dialog.
 */
export function useDialogName(content: RefObject<HTMLElement | null>, name: string): void {
  useEffect(() => {
    const box = content.current?.closest('[role="dialog"]');
    if (box && !box.hasAttribute('aria-label') && !box.hasAttribute('aria-labelledby')) box.setAttribute('aria-label', name);
  }, [content, name]);
}

/** Takes the focus from whichever field holds it (the keyboard closes). */
export function blurFields(): void {
  const active = typeof document === 'undefined' ? null : document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** A tap on an empty part of the page takes the focus from the fields. */
export function blurOnEmptyTap(event: { target: EventTarget }): void {
  const target = event.target as HTMLElement;
  if (!target.closest('input, button, textarea, a')) blurFields();
}

/** The page's boot markup (index.html): the top of the sign-in screen, drawn before the app's code has come. */
export const BOOT_MARKUP_ID = 'boot';

/** What the user typed into a field of the boot markup before the app drew its own. */
export interface TypedField {
  value: string;
  /** The field had the focus: the app's field takes it, with the caret where it was. */
  focused: boolean;
  selectionStart: number | null;
  selectionEnd: number | null;
}

/** What `endBootMarkup` needs of the document. */
export interface BootDocument {
  getElementById(id: string): { remove(): void; querySelector(selector: string): unknown } | null;
  readonly activeElement: unknown;
}

function isField(element: unknown): element is HTMLInputElement {
  return typeof element === 'object' && element !== null && typeof (element as HTMLInputElement).value === 'string';
}

/**
 * Ends the boot markup, once the app's first screen is in place beneath it (its layout effects run
 * before the frame that shows it): answers what was typed into its field `field` (`data-boot-field`),
 * read before the markup goes, so a key pressed meanwhile was still taken by that field; null when
 * the markup is gone already or has no such field. The screen that draws the field puts the answer in
 * its own field, in the same task, so the next key lands there.
 */
export function endBootMarkup(field?: string, doc: BootDocument | undefined = globalThis.document): TypedField | null {
  const boot = doc?.getElementById(BOOT_MARKUP_ID);
  if (!boot) return null;
  const input = field === undefined ? null : boot.querySelector(`[data-boot-field="${field}"]`);
  const typed = isField(input)
    ? {
        value: input.value,
        focused: doc!.activeElement === input,
        selectionStart: input.selectionStart,
        selectionEnd: input.selectionEnd,
      }
    : null;
  boot.remove();
  return typed;
}

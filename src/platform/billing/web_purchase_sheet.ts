/**
 * The stand-in store's purchase sheet: in place of the store's own payment screen, the app shows a
 * sheet with the product, its price and the test ways to pay.
 */
import type { ProductDetails } from './billing';

/** How the buyer pays at the stand-in store. */
export type Payment = 'card' | 'declined_card' | 'pay_later';

/**
 * The order matters: the first entry starts checked, so a buyer who presses Buy without choosing
 * pays with `card`. Each `payment` becomes a radio's value and comes back from the form as the
 * answer, so it has to stay a member of `Payment`.
 */
const CHOICES: { payment: Payment; label: string; note: string }[] = [
  { payment: 'card', label: 'Test card •••• 4242', note: 'Always approved' },
  { payment: 'declined_card', label: 'Test card •••• 0002', note: 'Always declined' },
  { payment: 'pay_later', label: 'Pay later at a shop', note: 'Pending, completes in a few seconds' },
];

/**
 * Makes a node that is not yet in the page; the caller appends it. Text goes in through
 * `textContent`, so a product title with angle brackets shows as written instead of being parsed
 * as HTML.
 */
function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Partial<CSSStyleDeclaration>,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  Object.assign(node.style, style);
  if (text !== undefined) node.textContent = text;
  return node;
}

/** Shows the sheet above everything; answers the chosen payment, or null when the buyer cancelled. */
export function askForPayment(product: ProductDetails): Promise<Payment | null> {
  // The promise stays open until `finish` runs; there is no timeout, so the caller waits for as
  // long as the sheet is on screen.
  return new Promise((resolve) => {
    const root = element('div', { position: 'fixed', inset: '0', zIndex: '2000', fontFamily: 'Roboto, sans-serif' });
    root.dataset.testid = 'purchase-sheet';
    const scrim = element('div', { position: 'absolute', inset: '0', background: 'rgba(0, 0, 0, 0.4)' });
    const panel = element('form', {
      position: 'absolute',
      left: '0',
      right: '0',
      bottom: '0',
      maxWidth: '480px',
      margin: '0 auto',
      background: '#fff',
      borderRadius: '16px 16px 0 0',
      padding: '20px 16px 24px',
      display: 'flex',
      flexDirection: 'column',
      gap: '12px',
      boxSizing: 'border-box',
      color: '#1d1c23',
    });
    panel.setAttribute('role', 'dialog');
    panel.setAttribute('aria-modal', 'true');
    panel.setAttribute('aria-label', 'Store purchase');

    const store = element('p', { margin: '0', fontSize: '13px', color: '#6b6a73' }, 'Zephyra Store (test payments)');
    const heading = element('div', { display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: '12px' });
    heading.append(
      element('h2', { margin: '0', fontSize: '18px', fontWeight: '500' }, product.title),
      element('span', { fontSize: '16px', fontWeight: '700' }, product.price),
    );
    const choices = element('fieldset', { border: '0', margin: '0', padding: '0', display: 'flex', flexDirection: 'column', gap: '8px' });
    choices.append(element('legend', { fontSize: '13px', color: '#6b6a73', marginBottom: '4px' }, 'Pay with'));
    CHOICES.forEach(({ payment, label, note }, i) => {
      // The label wraps its radio, so a click anywhere in the row selects it without needing an
      // id.
      const row = element('label', {
        display: 'flex',
        alignItems: 'center',
        gap: '10px',
        padding: '10px 12px',
        border: '1px solid #d9d8de',
        borderRadius: '8px',
        fontSize: '15px',
        cursor: 'pointer',
      });
      const radio = element('input', {});
      radio.type = 'radio';
      // The shared name makes the radios one group, in which checking one unchecks the others; the
      // submit handler finds the choice by this name too.
      radio.name = 'payment';
      radio.value = payment;
      radio.checked = i === 0;
      const texts = element('span', { display: 'flex', flexDirection: 'column' });
      texts.append(element('span', {}, label), element('span', { fontSize: '12px', color: '#6b6a73' }, note));
      row.append(radio, texts);
      choices.append(row);
    });

    const buttons = element('div', { display: 'flex', gap: '12px', justifyContent: 'flex-end' });
    const buttonStyle: Partial<CSSStyleDeclaration> = { font: 'inherit', fontSize: '15px', padding: '10px 18px', borderRadius: '20px', cursor: 'pointer' };
    const cancel = element('button', { ...buttonStyle, border: '1px solid #d9d8de', background: '#fff', color: '#1d1c23' }, 'Cancel');
    // A button in a form submits by default, so without this type Cancel would also fire the
    // purchase.
    cancel.type = 'button';
    const confirm = element('button', { ...buttonStyle, border: 'none', background: '#01875f', color: '#fff' }, 'Buy');
    confirm.type = 'submit';
    buttons.append(cancel, confirm);
    panel.append(store, heading, choices, buttons);
    // Both are positioned without a z-index, so the later one, the panel, lies on top. As siblings
    // they don't share clicks: one inside the panel never reaches the scrim's cancel handler.
    root.append(scrim, panel);

    let settled = false;
    // The single way out for buying and cancelling: the first call wins and later ones do nothing.
    // It names `onKey` before that constant is declared, which works because it first runs from an
    // event, after the setup is done.
    const finish = (payment: Payment | null) => {
      if (settled) return;
      settled = true;
      // The capture flag must match the one used when adding, or the listener would stay on the
      // document after the sheet is gone.
      document.removeEventListener('keydown', onKey, true);
      root.remove();
      resolve(payment);
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') finish(null);
    };
    scrim.addEventListener('click', () => finish(null));
    cancel.addEventListener('click', () => finish(null));
    panel.addEventListener('submit', (event) => {
      // The browser's own submit would load a new page and end the app's current one.
      event.preventDefault();
      const chosen = panel.querySelector<HTMLInputElement>('input[name="payment"]:checked');
      finish((chosen?.value as Payment | undefined) ?? 'card');
    });
    document.addEventListener('keydown', onKey, true);
    document.body.append(root);
    // Focus only takes effect on a node that is in the document, so this follows the append. Enter
    // then buys at once with the checked choice.
    confirm.focus();
  });
}

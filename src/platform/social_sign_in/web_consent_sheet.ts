/**
 * The stand-in's consent sheet: in place of the providers' own sign-in pages, the app shows a sheet
 * where the user picks the test account to sign in with, then asks the stand-in's identity provider
 * for the token the real provider would hand over.
 */

export interface ConsentAccount {
  readonly email: string;
  readonly name: string;
}

export interface ConsentSheetOptions {
  /** "Sign in with Google" and the like; also the dialog's accessible name. */
  title: string;
  /** The provider's colour for the confirm button. */
  accent: string;
  defaultAccount: ConsentAccount;
}

const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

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

function field(labelText: string, value: string, type: string): { row: HTMLLabelElement; input: HTMLInputElement } {
  const row = element('label', { display: 'flex', flexDirection: 'column', gap: '4px', fontSize: '13px', color: '#6b6a73' }, labelText);
  const input = element('input', {
    font: 'inherit',
    fontSize: '15px',
    padding: '10px 12px',
    border: '1px solid #d9d8de',
    borderRadius: '8px',
    color: '#1d1c23',
  });
  input.type = type;
  input.value = value;
  input.autocomplete = 'off';
  row.append(input);
  return { row, input };
}

// While a system sheet covers the app, as the phone's account picker would, the body says so
// (see app.css): a class on the body, which styles cheaply, rather than a rule looking for the sheet.
let openSheets = 0;

function sheetOpened(): void {
  if (openSheets++ === 0) document.body.classList.add('system-sheet-open');
}

function sheetClosed(): void {
  if (--openSheets === 0) document.body.classList.remove('system-sheet-open');
}

/** Shows the sheet above everything; answers the chosen account, or null when the user cancelled. */
export function askForConsent(options: ConsentSheetOptions): Promise<ConsentAccount | null> {
  return new Promise((resolve) => {
    const root = element('div', { position: 'fixed', inset: '0', zIndex: '2000', fontFamily: 'Roboto, sans-serif' });
    root.dataset.testid = 'consent-sheet';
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
    });
    panel.setAttribute('role', 'dialog');
    panel.setAttribute('aria-modal', 'true');
    panel.setAttribute('aria-label', options.title);
    panel.noValidate = true;

    const heading = element('h2', { margin: '0', fontSize: '18px', fontWeight: '500', color: '#1d1c23' }, options.title);
    const note = element(
      'p',
      { margin: '0', fontSize: '13px', color: '#6b6a73', lineHeight: '1.4' },
      'Choose the account Zephyra may use. This is the test sign-in of the local stand-in service.',
    );
    const name = field('Name', options.defaultAccount.name, 'text');
    const email = field('Email', options.defaultAccount.email, 'email');
    const problem = element('p', { margin: '0', minHeight: '16px', fontSize: '13px', color: '#d93025' });
    problem.setAttribute('role', 'alert');
    const buttons = element('div', { display: 'flex', gap: '12px', justifyContent: 'flex-end' });
    const buttonStyle: Partial<CSSStyleDeclaration> = {
      font: 'inherit',
      fontSize: '15px',
      padding: '10px 18px',
      borderRadius: '20px',
      cursor: 'pointer',
    };
    const cancel = element('button', { ...buttonStyle, border: '1px solid #d9d8de', background: '#fff', color: '#1d1c23' }, 'Cancel');
    cancel.type = 'button';
    const confirm = element('button', { ...buttonStyle, border: 'none', background: options.accent, color: '#fff' }, 'Continue');
    confirm.type = 'submit';
    buttons.append(cancel, confirm);
    panel.append(heading, note, name.row, email.row, problem, buttons);
    root.append(scrim, panel);

    let settled = false;
    const finish = (account: ConsentAccount | null) => {
      if (settled) return;
      settled = true;
      document.removeEventListener('keydown', onKey, true);
      root.remove();
      sheetClosed();
      resolve(account);
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') finish(null);
    };
    scrim.addEventListener('click', () => finish(null));
    cancel.addEventListener('click', () => finish(null));
    panel.addEventListener('submit', (event) => {
      event.preventDefault();
      const chosenName = name.input.value.trim();
      const chosenEmail = email.input.value.trim();
      if (!chosenName) problem.textContent = 'Please enter a name';
      else if (!EMAIL.test(chosenEmail)) problem.textContent = 'Please enter an email address';
      else finish({ email: chosenEmail, name: chosenName });
    });
    document.addEventListener('keydown', onKey, true);
    document.body.append(root);
    sheetOpened();
    name.input.focus();
  });
}

/** The identity provider's token for `account`; rejects when the provider cannot be reached or refuses. */
export async function fetchProviderToken(url: string, account: ConsentAccount, member: string): Promise<string> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), 15_000);
  try {
    const reply = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: account.email, name: account.name }),
      signal: abort.signal,
    });
    const body: unknown = await reply.json().catch(() => null);
    const envelope = body !== null && typeof body === 'object' ? (body as Record<string, unknown>) : {};
    const data = envelope.data !== null && typeof envelope.data === 'object' ? (envelope.data as Record<string, unknown>) : {};
    const token = data[member];
    if (!reply.ok || envelope.code !== 200 || typeof token !== 'string' || token === '') {
      const message = typeof envelope.message === 'string' && envelope.message ? envelope.message : `HTTP ${reply.status}`;
      throw new Error(`the identity provider refused: ${message}`);
    }
    return token;
  } finally {
    clearTimeout(timer);
  }
}

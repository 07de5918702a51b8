/*
 * Offers a page of buttons that call the navigation and dialog helpers and shows the outcome of
 * each as plain text that a browser test can read. `registerDevRoutes` adds the page to the router
 * and publishes a hook on the global object; it does not consult `devRoutesEnabled` itself, so
 * that choice rests with its caller. The page and its bar both listen to the one application
 * navigator, so a push or pop redraws the stack depth and the back button. Picked codes and dialog
 * confirmations are kept in the page's own state.
 */
import { useState, type CSSProperties, type ReactNode } from 'react';
import { Application, type AppRouter } from '../core/nav/application';
import { useWillPop } from '../core/nav/use_will_pop';
import { DialogUtils, type DialogContext } from '../core/ui/dialog_utils';
import { useCurrentRoute } from '../core/nav/route_context';
import { useListenable } from '../core/ui/use_view_model';

/** A development-only page that drives the navigation helpers before the real screens exist. */
export const DEV_NAV_ROUTE = '/__dev/nav';

/** Dev builds and builds made with VITE_E2E=1 carry the development routes. */
export function devRoutesEnabled(): boolean {
  // Environment values are strings, so only the exact text "1" switches the routes on outside a
  // dev build; "true" or "0" leaves them off.
  return import.meta.env.DEV || import.meta.env.VITE_E2E === '1';
}

/** What a browser test may reach from the page: open the dev page, read the stack. */
export interface DevNavHook {
  open(): void;
  /**
   * The paths run from the bottom of the stack to the top.
   */
  stack(): string[];
}

export function registerDevRoutes(router: AppRouter): void {
  router.define(DEV_NAV_ROUTE, () => <DevNavPage />);
  const hook: DevNavHook = {
    // The push's result is dropped, so `open()` returns at once and a test has to wait for the
    // page to appear.
    open: () => void Application.navigator.push(DEV_NAV_ROUTE),
    // Read at the time of the call: each call gives a new array, which does not follow later
    // pushes.
    stack: () => Application.navigator.entries.map((route) => route.path),
  };
  (globalThis as { __zephyraDev?: DevNavHook }).__zephyraDev = hook;
}

const bar: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  minHeight: 56,
  padding: '0 8px',
  borderBottom: '1px solid rgba(29, 28, 35, 0.08)',
};
const title: CSSProperties = {
  fontSize: 20,
  fontWeight: 500,
  margin: 0,
  flex: 1,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};
const back: CSSProperties = {
  font: 'inherit',
  fontSize: 14,
  border: 'none',
  background: 'none',
  padding: 8,
  color: '#1d1c23',
};

/** Whether this page's route has a route below it to go back to. */
function useHasRouteBelow(): boolean {
  const navigator = useListenable(Application.navigator);
  const route = useCurrentRoute();
  // Looks for this page's own position instead of asking whether the stack is longer than one.
  // With [dev, settings] the length is 2, yet dev sits at 0 and has nothing to go back to; with
  // [index, dev] it sits at 1 and the button shows.
  return navigator.entries.some((entry, at) => at > 0 && entry === route);
}

/** A plain bar with the title and, when there is a route below, a back button. */
function PlainBar({ text }: { text: string }) {
  const hasRouteBelow = useHasRouteBelow();
  return (
    <header style={bar}>
      {hasRouteBelow ? (
        <button type="button" style={back} onClick={() => Application.pop()} aria-label="Back">
          ‹ Back
        </button>
      ) : null}
      <h1 style={title}>{text}</h1>
    </header>
  );
}

/**
 * Shared by the page's buttons, the dialog's Confirm button and the search field, which overrides
 * the alignment.
 */
const button: CSSProperties = {
  font: 'inherit',
  fontSize: 14,
  padding: '10px 12px',
  border: '1px solid rgba(29, 28, 35, 0.3)',
  borderRadius: 8,
  background: '#fff',
  color: '#1d1c23',
  textAlign: 'left',
};

/**
 * The test id sits on the value alone, so a test reads "2" without the label.
 */
function Row({ label, children, testId }: { label: string; children: ReactNode; testId: string }) {
  return (
    <div style={{ display: 'flex', gap: 8, fontSize: 14 }}>
      <span style={{ color: 'rgba(29, 28, 35, 0.6)' }}>{label}</span>
      <output data-testid={testId}>{children}</output>
    </div>
  );
}

/**
 * One body for both the centred dialog and the bottom sheet; the opener hands in the `dialog` that
 * closes it.
 */
function DevDialog({
  dialog,
  text,
  onConfirm,
}: {
  dialog: DialogContext;
  text: string;
  onConfirm: () => void;
}) {
  return (
    <div
      style={{
        margin: '0 24px',
        padding: 20,
        borderRadius: 12,
        background: '#fff',
        fontFamily: 'Roboto, sans-serif',
      }}
    >
      <p style={{ margin: '0 0 16px' }}>{text}</p>
      <button
        type="button"
        style={button}
        onClick={() => {
          onConfirm();
          dialog.close();
        }}
      >
        Confirm
      </button>
    </div>
  );
}

function DevNavPage() {
  const navigator = useListenable(Application.navigator);
  // The starting text holds characters that carry meaning in a query string (&, +, %, =) as well
  // as non-ASCII ones, so a search route that fails to encode its words shows up at once.
  const [text, setText] = useState('a&b+c%d=e 中文 100%');
  const [code, setCode] = useState('none');
  const [confirmed, setConfirmed] = useState(0);
  const [refuseBack, setRefuseBack] = useState(false);
  // The callback answers whether the pop may go ahead, hence the negation: ticking the box makes
  // it false.
  useWillPop(() => !refuseBack);

  const pickCountry = async () => {
    const picked = await Application.navigateToAreaNumber();
    // "no result" marks a picker that was left without a choice, as distinct from "none", which
    // means it has not returned yet.
    setCode(picked ?? 'no result');
  };
  // Counts from the latest state, because an open dialog may hold the `confirm` of an earlier
  // render.
  const confirm = () => setConfirmed((n) => n + 1);

  return (
    <div
      style={{
        height: '100%',
        overflowY: 'auto',
        fontFamily: 'Roboto, sans-serif',
        color: '#1d1c23',
        background: '#fff',
      }}
    >
      <PlainBar text="Navigation check" />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8, padding: 16 }}>
        <Row label="Routes on the stack:" testId="dev-depth">
          {navigator.entries.length}
        </Row>
        <Row label="Dialling code:" testId="dev-code">
          {code}
        </Row>
        <Row label="Dialog confirmations:" testId="dev-confirmed">
          {confirmed}
        </Row>
        <button type="button" style={button} onClick={() => void pickCountry()}>
          Pick a country
        </button>
        <input
          aria-label="Search words"
          value={text}
          onChange={(event) => setText(event.target.value)}
          style={{ ...button, textAlign: 'start' }}
        />
        <button type="button" style={button} onClick={() => Application.navigateToSearch2(text)}>
          Search these words
        </button>
        <button type="button" style={button} onClick={() => Application.navigateToSetting()}>
          Open settings
        </button>
        <button type="button" style={button} onClick={() => Application.navigateToRoom(42)}>
          Open room 42
        </button>
        <button type="button" style={button} onClick={() => Application.navigateToWidthDraw(100)}>
          Withdraw 100
        </button>
        <button
          type="button"
          style={button}
          onClick={() =>
            DialogUtils.showCenterDialog((dialog) => (
              <DevDialog dialog={dialog} text="A centred dialog" onConfirm={confirm} />
            ))
          }
        >
          Open a dialog
        </button>
        <button
          type="button"
          style={button}
          onClick={() =>
            DialogUtils.showBottomSheet((dialog) => (
              <DevDialog dialog={dialog} text="A bottom sheet" onConfirm={confirm} />
            ))
          }
        >
          Open a sheet
        </button>
        <label style={{ display: 'flex', gap: 8, alignItems: 'center', fontSize: 14 }}>
          <input
            type="checkbox"
            checked={refuseBack}
            onChange={(event) => setRefuseBack(event.target.checked)}
          />
          Refuse the back action
        </label>
        <button type="button" style={button} onClick={() => Application.navigateToIndex()}>
          Open the tab page (clears the stack)
        </button>
      </div>
    </div>
  );
}

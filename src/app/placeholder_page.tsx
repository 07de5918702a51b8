/*
 * Draws a simple page for a route: a title bar with an optional back button, then the given values
 * as a two-column list. `PlaceholderPage` takes its title from the current route and turns each
 * value into text with `shown`, while `PlainBar` compares that same route with the navigator's
 * entries to decide on the back button. `PlainBar` is exported and can head other pages too.
 */
import type { CSSProperties, ReactNode } from 'react';
import { Application } from '../core/nav/application';
import { NavRoute } from '../core/nav/navigator';
import { useCurrentRoute } from '../core/nav/route_context';
import { useListenable } from '../core/ui/use_view_model';

const page: CSSProperties = {
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  fontFamily: 'Roboto, sans-serif',
  color: '#1d1c23',
  background: '#fff',
};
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
  // Position 0 is the bottom of the stack, so the first route gets false, and so does a route that
  // is no longer among the entries.
  return navigator.entries.some((entry, at) => at > 0 && entry === route);
}

/** A plain bar with the title and, when there is a route below, a back button. */
export function PlainBar({ text }: { text: string }) {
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
 * Strings come back without quotes, and null and undefined as the words "null" and "undefined", so
 * an absent argument can still be read on the page.
 */
function shown(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || value === undefined || value === null)
    return String(value);
  try {
    return JSON.stringify(value);
  } catch {
    // `JSON.stringify` throws on circular objects and on bigints; a circular plain object then
    // shows as "[object Object]" and 10n as "10".
    return String(value);
  }
}

/**
 * Stands in for a screen that is not built yet: the route's name, the screen it will be, and the
 * arguments its handler read.
 */
export function PlaceholderPage({
  screen,
  values = {},
}: {
  screen: string;
  values?: Record<string, unknown>;
}) {
  const route = useCurrentRoute();
  // A route of another kind, or none, has no name to show here, so the title falls back to
  // `screen`.
  const name = route instanceof NavRoute ? route.name : screen;
  const entries = Object.entries(values);
  return (
    <div style={page} data-testid="placeholder-page">
      <PlainBar text={name} />
      <div style={{ padding: 16, fontSize: 14 }}>
        <p style={{ margin: '0 0 12px' }}>
          <strong>{screen}</strong> is coming soon.
        </p>
        {entries.length > 0 ? (
          <dl style={{ margin: 0, display: 'grid', gridTemplateColumns: 'auto 1fr', gap: '4px 12px' }}>
            {entries.map(([key, value]) => (
              <Pair key={key} name={key}>
                {shown(value)}
              </Pair>
            ))}
          </dl>
        ) : null}
      </div>
    </div>
  );
}

/**
 * Returns a fragment, not a wrapper element, so that `dt` and `dd` are direct children of the grid
 * and fall into its two columns.
 */
function Pair({ name, children }: { name: string; children: ReactNode }) {
  return (
    <>
      <dt style={{ color: 'rgba(29, 28, 35, 0.6)' }}>{name}</dt>
      <dd style={{ margin: 0, wordBreak: 'break-all', whiteSpace: 'pre-wrap' }} data-testid={`arg-${name}`}>
        {children}
      </dd>
    </>
  );
}

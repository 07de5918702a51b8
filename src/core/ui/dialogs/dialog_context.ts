import type { ReactNode } from 'react';
import type { NavRoute } from '../../nav/navigator';

/** The dialog's own context: the route it lives on and the way to close itself. */
export interface DialogContext {
  readonly route: NavRoute<ReactNode>;
  /** Closes this dialog (not whatever happens to be on top); does nothing once it is closed. */
  close(): void;
}

/**
 * Work that runs whenever a signed-in session becomes usable: at start-up with a stored session, and
 * after each sign-in. Features hand their work in through the composition root (the wallet verifies
 * the store purchases left unverified), so neither start-up nor sign-in needs to know them.
 */
export type SessionHook = () => void | Promise<void>;

const hooks = new Set<SessionHook>();

export class SessionHooks {
  private constructor() {}

  /** Adds a hook; answers its remover. */
  static add(hook: SessionHook): () => void {
    hooks.add(hook);
    return () => {
      hooks.delete(hook);
    };
  }

  /** Starts every hook without waiting; a failing hook is only reported. */
  static run(): void {
    for (const hook of [...hooks]) {
      try {
        Promise.resolve(hook()).catch((error: unknown) => console.log('a session hook failed', error));
      } catch (error) {
        console.log('a session hook failed', error);
      }
    }
  }
}

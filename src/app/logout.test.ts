/*
 * Checks the order of the logout steps and that a failing one does not hold up the rest, using
 * fake steps that record their names.
 */
import { describe, expect, it } from 'vitest';
import { logoutSequence, type LogoutSteps } from './logout';

function recording(failing: Partial<Record<keyof LogoutSteps, 'throw' | 'reject'>> = {}) {
  const done: string[] = [];
  const step = (name: keyof LogoutSteps) => () => {
    // Recorded before the failure, so a broken step still appears in the list and one `ORDER` fits
    // each case.
    done.push(name);
    if (failing[name] === 'throw') throw new Error(`${name} broke`);
  };
  const steps: LogoutSteps = {
    clearSession: step('clearSession'),
    imLogout: () => {
      done.push('imLogout');
      // The default promise never settles: a sequence that awaited it would never reach the later
      // steps.
      return failing.imLogout === 'reject' ? Promise.reject(new Error('IM down')) : new Promise(() => {});
    },
    terminateFloating: step('terminateFloating'),
    disconnectRoom: step('disconnectRoom'),
    toLogin: step('toLogin'),
  };
  return { done, steps };
}

const ORDER = ['clearSession', 'imLogout', 'terminateFloating', 'disconnectRoom', 'toLogin'];

describe('logoutSequence', () => {
  it('runs its steps in order without waiting for the IM sign-out', () => {
    const { done, steps } = recording();
    logoutSequence(steps);
    expect(done).toEqual(ORDER);
  });

  it.each([
    { clearSession: 'throw' },
    { imLogout: 'reject' },
    { terminateFloating: 'throw' },
    { disconnectRoom: 'throw' },
  ] as const)('a failing step (%j) does not stop the later ones', async (failing) => {
    const { done, steps } = recording(failing);
    logoutSequence(steps);
    // Gives the rejected sign-out a turn to reach its handler.
    await Promise.resolve();
    expect(done).toEqual(ORDER);
  });
});

/*
 * Checks the phone and code rules, then the form that applies them, then its resend countdown,
 * with no real waiting. Tables feed the pure functions directly. The countdown cases hand the form
 * a fake timer, advance it by a known number of ticks and read the label and the Send flag
 * afterwards.
 */
import { describe, expect, it } from 'vitest';
import { canConfirm, canSendCode, digitsOnly, PhoneCodeForm, type CountdownTimers } from './phone_code_form';

/** Timers the test drives: `fire()` is one second. */
class Ticks implements CountdownTimers {
  /**
   * Null stands for no running interval, so `fire` does nothing once the form has cleared its
   * timer.
   */
  callback: (() => void) | null = null;
  started = 0;
  setInterval(callback: () => void): unknown {
    this.started++;
    this.callback = callback;
    // The handle counts from 1 and so is not null, which the form reads as "no countdown running".
    return this.started;
  }
  clearInterval(): void {
    this.callback = null;
  }
  fire(times = 1): void {
    // The callback is looked up again on every round, so a countdown that ends itself partway
    // makes the remaining rounds harmless.
    for (let i = 0; i < times; i++) this.callback?.();
  }
}

describe('field rules', () => {
  it.each([
    ['', false],
    ['12345', false],
    ['123456', true],
    ['13800138000', true],
  ])('a phone of "%s" may ask for a code: %s', (phone, expected) => {
    expect(canSendCode(phone)).toBe(expected);
  });

  // The code must have exactly four digits, so five fail just as three do.
  it.each([
    ['123456', '123', false],
    ['123456', '1234', true],
    ['12345', '1234', false],
    ['123456', '12345', false],
    ['', '', false],
  ])('phone "%s" with code "%s" may sign in: %s', (phone, code, expected) => {
    expect(canConfirm(phone, code)).toBe(expected);
  });

  // Separators go before the cut to `max`: " +86 138-0013 " keeps all nine digits. `\D` counts
  // anything outside 0-9 as a non-digit, so Arabic-Indic digits are dropped too.
  it.each([
    ['12ab34', 11, '1234'],
    [' +86 138-0013 ', 11, '861380013'],
    ['123456789012', 11, '12345678901'],
    ['12345', 4, '1234'],
    ['١٢٣', 4, ''],
  ])('"%s" typed into a field of %i digits reads "%s"', (typed, max, kept) => {
    expect(digitsOnly(typed, max)).toBe(kept);
  });

  it('the form applies its own limits', () => {
    const form = new PhoneCodeForm({ phoneMax: 15, codeMax: 6 });
    form.setPhone('1234567890123456');
    form.setCode('1234567');
    // The code field holds up to six digits here, yet confirming still needs four, so a full field
    // leaves confirm off.
    expect([form.phone, form.code, form.confirmEnabled]).toEqual(['123456789012345', '123456', false]);
    form.setCode('1234');
    expect(form.confirmEnabled).toBe(true);
  });
});

describe('the code countdown', () => {
  it('reads "Send" for the first second, "59 s" down to "0 s", then "Resend" with Send back on', () => {
    const ticks = new Ticks();
    const form = new PhoneCodeForm({ phoneMax: 11, codeMax: 4 }, ticks);
    form.setPhone('123456');
    expect([form.sendLabel, form.sendEnabled]).toEqual(['Send', true]);

    form.startCountdown();
    const labels = [form.sendLabel];
    const enabled = [form.sendEnabled];
    // Tick 1 takes 60 to 59, tick 60 reaches 0, and tick 61 finds 0 and ends the countdown. With
    // the label read before any tick, that gives 62 entries.
    for (let i = 0; i < 61; i++) {
      ticks.fire();
      labels.push(form.sendLabel);
      enabled.push(form.sendEnabled);
    }
    expect(labels[0]).toBe('Send');
    expect(labels.slice(1, 61)).toEqual(Array.from({ length: 60 }, (_, i) => `${59 - i} s`));
    expect(labels[61]).toBe('Resend');
    expect(enabled.slice(0, 61).every((e) => !e)).toBe(true);
    expect(enabled[61]).toBe(true);
    expect(form.counting).toBe(false);
  });

  it('keeps Send off while counting, even when the phone changes', () => {
    const ticks = new Ticks();
    const form = new PhoneCodeForm({ phoneMax: 11, codeMax: 4 }, ticks);
    form.setPhone('123456');
    form.startCountdown();
    form.setPhone('1234567');
    expect(form.sendEnabled).toBe(false);
    ticks.fire(61);
    expect(form.sendEnabled).toBe(true);
  });

  it('ends with Send off when the phone has become too short meanwhile', () => {
    const ticks = new Ticks();
    const form = new PhoneCodeForm({ phoneMax: 11, codeMax: 4 }, ticks);
    form.setPhone('123456');
    form.startCountdown();
    // The last tick judges the phone as it is then, not as it was when the countdown began.
    form.setPhone('123');
    ticks.fire(61);
    expect([form.sendLabel, form.sendEnabled]).toEqual(['Resend', false]);
  });

  it('a new countdown replaces a running one; dispose stops it', () => {
    const ticks = new Ticks();
    const form = new PhoneCodeForm({ phoneMax: 11, codeMax: 4 }, ticks);
    form.startCountdown();
    ticks.fire(10);
    form.startCountdown();
    // Ten ticks had left 50, so without the reset to 60 this tick would read "49 s".
    ticks.fire();
    expect(form.sendLabel).toBe('59 s');
    form.dispose();
    expect(ticks.callback).toBeNull();
  });
});

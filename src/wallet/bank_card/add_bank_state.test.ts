/*
 * Exercises AddBankState without a real clock or navigation. Hand-made ports record toasts and
 * pops and feed dialling codes, while ManualTicker runs the countdown only when a test calls tick.
 * The shared variables are reset before each test, so a page must be opened inside the test that
 * uses it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { addTag, AddBankState, cardInput, ENTER_PHONE_FIRST, type Ticker } from './add_bank_state';

/**
 * Holds a single callback, which is enough because the state refuses to start a second countdown
 * while one runs.
 */
class ManualTicker implements Ticker {
  callback: (() => void) | null = null;
  setInterval(callback: () => void): unknown {
    this.callback = callback;
    return 1;
  }
  clearInterval(): void {
    this.callback = null;
  }
  /**
   * The callback is read afresh on each pass, so once the state clears the interval the remaining
   * ticks do nothing.
   */
  tick(times = 1): void {
    for (let i = 0; i < times; i++) this.callback?.();
  }
}

let ticker: ManualTicker;
let toasts: string[];
let codes: (string | undefined)[];
let pops: number;

beforeEach(() => {
  ticker = new ManualTicker();
  toasts = [];
  codes = [];
  pops = 0;
});

/**
 * The ports read codes, toasts and pops when called, so a test may assign codes after opening the
 * page.
 */
function openPage(): AddBankState {
  return new AddBankState(
    { toAreaNumber: async () => codes.shift(), toast: (t) => toasts.push(t), blur: () => {}, pop: () => pops++ },
    ticker,
  );
}

function atStep1(): AddBankState {
  const page = openPage();
  page.setCard('1234');
  page.setPhone0('803');
  page.tapNext();
  return page;
}

describe('the card step', () => {
  it('groups the card by four and drops a seventeenth digit', () => {
    expect(addTag('1234567890')).toBe('1234 5678 90');
    expect(cardInput('1234 5678 9012 3456')).toBe('1234 5678 9012 3456');
    expect(cardInput('1234 5678 9012 34567')).toBe('1234 5678 9012 3456');
    expect(cardInput('12a3')).toBe('123');
  });

  // Clearing the prefilled phone leaves sendEnabled true, since setCanSend returns early on an
  // empty phone.
  it('goes on with any card and phone, prefilling the phone of the next step', () => {
    const page = openPage();
    page.setCard('1');
    expect(page.nextActive).toBe(false);
    page.setPhone0('2');
    page.tapNext();
    expect([page.step, page.title, page.phone1Text, page.sendEnabled]).toEqual([1, 'Phone verification', '2', true]);
    page.setPhone1('');
    expect(page.sendEnabled).toBe(true);
  });
});

describe('the verification step', () => {
  // The full run takes 61 ticks: the first turns 60 into "59 s", 59 more reach "0 s", and one
  // further tick finds the count below 1 and offers Resend.
  it('counts down from 59 s to 0 s, then offers Resend; a tap meanwhile asks for the phone', () => {
    const page = atStep1();
    page.tapSend();
    // No tick has passed, so Send is still enabled and this tap gets as far as the running-timer
    // check, which ignores it; hence no toast yet.
    page.tapSend();
    expect(page.sendLabel).toBe('Send');
    ticker.tick();
    expect(page.sendLabel).toBe('59 s');
    page.tapSend();
    expect(toasts).toEqual([ENTER_PHONE_FIRST]);
    ticker.tick(59);
    expect(page.sendLabel).toBe('0 s');
    ticker.tick();
    expect([page.sendLabel, page.sendEnabled]).toEqual(['Resend', true]);
  });

  it('goes on with a four-digit code; one typed during the countdown waits for the next change', () => {
    const page = atStep1();
    page.setCode('12345');
    expect(page.nextActive).toBe(false);
    page.setCode('1234');
    expect(page.nextActive).toBe(true);

    page.tapSend();
    ticker.tick();
    page.setCode('4321');
    expect(page.nextActive).toBe(false);
    // With the tick above this makes 61, so Send is enabled again, but ticks don't recompute
    // verification; only the next setCode does.
    ticker.tick(60);
    expect(page.nextActive).toBe(false);
    page.setCode('4322');
    expect(page.nextActive).toBe(true);
  });

  it('keeps the dialling code when the country page is left without a choice', async () => {
    const page = atStep1();
    codes = ['234', undefined];
    await page.chooseCountry();
    // The queue now yields undefined, which stands for leaving by back, so "234" must remain.
    await page.chooseCountry();
    expect(page.areaCode).toBe('234');
  });

  it('steps back one step at a time, keeping the fields, and closes from the first', () => {
    const page = atStep1();
    page.setCode('1234');
    page.tapNext();
    expect([page.step, page.title]).toEqual([2, 'Add bank card']);
    page.onPressed();
    expect([page.step, page.codeText, page.nextActive]).toEqual([1, '1234', true]);
    page.tapNext();
    expect(page.step).toBe(2);
    page.onPressed();
    page.onPressed();
    expect(page.step).toBe(0);
    page.onPressed();
    expect(pops).toBe(1);
  });
});

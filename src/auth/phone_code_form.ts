import { ChangeNotifier } from '../core/change_notifier';

export const SEND_LABEL = 'Send';
export const RESEND_LABEL = 'Resend';
/** Seconds before another code may be asked for. */
export const COUNTDOWN_SECONDS = 60;
export const DEFAULT_AREA_CODE = '86';

/** Only digits, at most `max` of them: letters typed or pasted are dropped, extra digits refused. */
export function digitsOnly(text: string, max: number): string {
  return text.replace(/\D+/g, '').slice(0, max);
}

/** A code may be asked for once the phone has 6 or more digits. */
export function canSendCode(phone: string): boolean {
  return phone.length >= 6;
}

/** Signing in (or binding) needs a 4-digit code and a phone of 6 or more digits. */
export function canConfirm(phone: string, code: string): boolean {
  return code.length === 4 && phone.length >= 6;
}

export interface FieldLimits {
  phoneMax: number;
  codeMax: number;
}

export interface CountdownTimers {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const realTimers: CountdownTimers = {
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

/**
 * The phone half of the sign-in and binding screens: dialling code, phone and code fields, the Send
 * control with its one-second countdown, and the confirm flag.
 */
export class PhoneCodeForm extends ChangeNotifier {
  areaCode = DEFAULT_AREA_CODE;
  phone = '';
  code = '';
  sendEnabled = false;
  sendLabel = SEND_LABEL;
  confirmEnabled = false;
  countdown = COUNTDOWN_SECONDS;
  private timer: unknown = null;

  constructor(
    readonly limits: FieldLimits,
    private readonly timers: CountdownTimers = realTimers,
  ) {
    super();
  }

  /** Whether a countdown is running. */
  get counting(): boolean {
    return this.timer !== null;
  }

  setPhone(text: string): void {
    this.phone = digitsOnly(text, this.limits.phoneMax);
    // While a countdown runs, Send stays off whatever the phone says.
    this.sendEnabled = !this.counting && canSendCode(this.phone);
    this.confirmEnabled = canConfirm(this.phone, this.code);
    this.notifyListeners();
  }

  setCode(text: string): void {
    this.code = digitsOnly(text, this.limits.codeMax);
    this.confirmEnabled = canConfirm(this.phone, this.code);
    this.notifyListeners();
  }

  setAreaCode(code: string): void {
    this.areaCode = code;
    this.notifyListeners();
  }

  /** A code has been sent: 60 s before the next, replacing any countdown still running. */
  startCountdown(): void {
    this.stopCountdown();
    this.countdown = COUNTDOWN_SECONDS;
    this.sendEnabled = false;
    this.timer = this.timers.setInterval(() => this.tick(), 1000);
    this.notifyListeners();
  }

  /** One second of the countdown: "59 s" down to "0 s", then "Resend". */
  tick(): void {
    if (this.countdown > 0) {
      this.countdown -= 1;
      this.sendEnabled = false;
      this.sendLabel = `${this.countdown} s`;
    } else {
      this.sendEnabled = canSendCode(this.phone);
      this.sendLabel = RESEND_LABEL;
      this.stopCountdown();
    }
    this.notifyListeners();
  }

  override dispose(): void {
    this.stopCountdown();
    super.dispose();
  }

  private stopCountdown(): void {
    if (this.timer === null) return;
    this.timers.clearInterval(this.timer);
    this.timer = null;
  }
}

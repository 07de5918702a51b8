import { ChangeNotifier } from '../../core/change_notifier';
import { Overlay } from '../../core/ui/overlay';
import { blurFields } from '../focus';
import { appWalletNav } from '../wallet_nav';

export const CARD_MAX = 16;
export const PHONE_MAX = 11;
export const CODE_MAX = 6;
export const COUNTDOWN_SECONDS = 60;
export const ENTER_PHONE_FIRST = 'Please enter the correct phone number first';

const SPACE_NEAR_WORD = /\s+\b|\b\s/g;
const TITLES = ['Add bank card', 'Phone verification', 'Add bank card'] as const;

/** The card number in groups of four from the start, one space apart: "1234 5678 90". */
export function addTag(text: string): string {
  const plain = text.replace(SPACE_NEAR_WORD, '');
  return plain.replace(/(.{4})(?=.)/g, '$1 ');
}

/** The card field's input rules in order: only digits, at most 16, then grouped by four. */
export function cardInput(text: string): string {
  return addTag(text.replace(/\D+/g, '').slice(0, CARD_MAX));
}

export function digitsInput(text: string, max: number): string {
  return text.replace(/\D+/g, '').slice(0, max);
}

export interface Ticker {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const realTicker: Ticker = {
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

export interface AddBankPorts {
  toAreaNumber(): Promise<string | undefined>;
  toast(text: string): void;
  blur(): void;
  pop(): void;
}

export function appAddBankPorts(): AddBankPorts {
  return {
    toAreaNumber: () => appWalletNav.toAreaNumber(),
    toast: (text) => Overlay.showToast(text),
    blur: blurFields,
    pop: () => appWalletNav.pop(),
  };
}

/**
 * The bank-card entry page, which works on the device alone: step 0 takes the card and a phone,
 * step 1 verifies the phone with a dialling code and a four-digit code (its Send only starts the
 * resend countdown; nothing is sent), step 2 shows the success. Back steps back one step.
 */
export class AddBankState extends ChangeNotifier {
  step = 0;
  title: string = TITLES[0];
  cardText = '';
  phone0Text = '';
  phone1Text = '';
  codeText = '';
  cardDigits = '';
  phone0 = '';
  phone1 = '';
  code = '';
  cardStep = false;
  sendEnabled = false;
  verification = false;
  sendLabel = 'Send';
  areaCode = '86';
  countdown = COUNTDOWN_SECONDS;
  private timer: unknown = null;
  private alive = true;

  constructor(
    private readonly ports: AddBankPorts,
    private readonly ticker: Ticker = realTicker,
  ) {
    super();
  }

  setCard(text: string): void {
    this.cardText = cardInput(text);
    this.cardDigits = this.cardText.trim().replace(SPACE_NEAR_WORD, '');
    this.setCanNext1();
  }

  setPhone0(text: string): void {
    this.phone0Text = digitsInput(text, PHONE_MAX);
    this.phone0 = this.phone0Text.trim();
    this.setCanNext1();
  }

  setPhone1(text: string): void {
    this.phone1Text = digitsInput(text, PHONE_MAX);
    this.phone1 = this.phone1Text.trim();
    this.setCanSend();
    this.setCanNext2();
  }

  setCode(text: string): void {
    this.codeText = digitsInput(text, CODE_MAX);
    this.code = this.codeText;
    this.setCanNext2();
  }

  setCanNext1(): void {
    this.cardStep = this.cardDigits !== '' && this.phone0 !== '';
    this.notifyListeners();
  }

  /** A phone enables Send; clearing it afterwards does not disable it. */
  setCanSend(): void {
    if (this.phone1 === '') return;
    this.sendEnabled = true;
    this.notifyListeners();
  }

  setCanNext2(): void {
    this.verification = this.sendEnabled && this.code.length === 4;
    this.notifyListeners();
  }

  get nextActive(): boolean {
    return this.step === 0 ? this.cardStep : this.step === 1 && this.verification;
  }

  tapNext(): void {
    if (!this.nextActive) return;
    this.step += 1;
    this.setTitle();
    this.setPhone1(this.phone0);
    this.notifyListeners();
  }

  tapSend(): void {
    if (this.sendEnabled) this.sendPhoneCode();
    else this.ports.toast(ENTER_PHONE_FIRST);
  }

  /** Starts the 60-tick countdown; a second one never starts while one runs. */
  sendPhoneCode(): void {
    this.ports.blur();
    if (this.timer !== null) return;
    this.countdown = COUNTDOWN_SECONDS;
    this.timer = this.ticker.setInterval(() => this.tick(), 1000);
  }

  tick(): void {
    if (this.countdown < 1) {
      this.sendEnabled = true;
      this.sendLabel = 'Resend';
      this.stopTimer();
    } else {
      this.countdown -= 1;
      this.sendEnabled = false;
      this.sendLabel = `${this.countdown} s`;
    }
    this.notifyListeners();
  }

  async chooseCountry(): Promise<void> {
    const code = await this.ports.toAreaNumber();
    if (code === undefined || !this.alive) return;
    this.areaCode = code;
    this.notifyListeners();
  }

  onPressed(): void {
    if (this.step === 0) {
      this.ports.pop();
      return;
    }
    this.step -= 1;
    this.setTitle();
    this.notifyListeners();
  }

  done(): void {
    this.ports.pop();
  }

  override dispose(): void {
    this.alive = false;
    this.stopTimer();
    super.dispose();
  }

  private setTitle(): void {
    this.title = TITLES[this.step];
  }

  private stopTimer(): void {
    if (this.timer === null) return;
    this.ticker.clearInterval(this.timer);
    this.timer = null;
  }
}

import type { GoogleAccount, GoogleSignIn } from './social_sign_in';
import { askForConsent, fetchProviderToken, type ConsentAccount } from './web_consent_sheet';

class WebGoogleAccount implements GoogleAccount {
  constructor(
    private readonly account: ConsentAccount,
    private readonly tokenUrl: string,
  ) {}

  get email(): string {
    return this.account.email;
  }

  get displayName(): string {
    return this.account.name;
  }

  /** A fresh ID token for the held account, without asking the user again. */
  async authentication(): Promise<{ idToken: string | null }> {
    return { idToken: await fetchProviderToken(this.tokenUrl, this.account, 'idToken') };
  }
}

/**
 * Google sign-in against the stand-in's identity provider. The client keeps the account it signed in
 * with, so a later attempt from the same client uses it without asking.
 */
export class WebGoogleSignIn implements GoogleSignIn {
  private held: GoogleAccount | null = null;
  private readonly tokenUrl: string;

  /** `apiBase` is the REST base URL (ending in "/"); `scopes` are recorded, the stand-in grants email. */
  constructor(
    apiBase: string,
    readonly scopes: readonly string[] = ['email'],
  ) {
    this.tokenUrl = `${apiBase}identity/google/token`;
  }

  get currentUser(): GoogleAccount | null {
    return this.held;
  }

  async signIn(): Promise<GoogleAccount | null> {
    const chosen = await askForConsent({
      title: 'Sign in with Google',
      accent: '#1a73e8',
      defaultAccount: { name: 'Google User', email: 'google.user@example.com' },
    });
    if (!chosen) return null;
    this.held = new WebGoogleAccount(chosen, this.tokenUrl);
    return this.held;
  }
}

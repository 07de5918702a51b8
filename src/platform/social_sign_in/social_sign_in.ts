/**
 * Google sign-in and Facebook login as the sign-in screen uses them. The app only needs an ID token
 * from Google and an access token from Facebook; the back-end verifies them.
 */

/** A Google account the client holds after a sign-in. */
export interface GoogleAccount {
  readonly email: string;
  readonly displayName: string;
  /** Fetches the account's tokens; `idToken` is null when the provider gave none. */
  authentication(): Promise<{ idToken: string | null }>;
}

export interface GoogleSignIn {
  /** The account this client already holds (from an earlier sign-in), or null. */
  readonly currentUser: GoogleAccount | null;
  /** The interactive sign-in: null when the user dismissed it; rejects on a provider error. */
  signIn(): Promise<GoogleAccount | null>;
}

export type FacebookLoginStatus = 'success' | 'cancelled' | 'error';

export interface FacebookLoginResult {
  readonly status: FacebookLoginStatus;
  /** Present when the status is "success". */
  readonly accessToken: { readonly token: string } | null;
  /** What went wrong, for an "error" status. */
  readonly message?: string;
}

export interface FacebookLogin {
  /** Asks the user to log in granting `permissions`; never rejects, failures come back as "error". */
  login(permissions: readonly string[]): Promise<FacebookLoginResult>;
}


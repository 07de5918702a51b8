import type { FacebookLogin, FacebookLoginResult, GoogleAccount, GoogleSignIn } from './social_sign_in';

/** A Google account whose token is fixed, or whose token fetch fails with `error`. */
export class MemoryGoogleAccount implements GoogleAccount {
  authentications = 0;

  constructor(
    readonly email: string,
    readonly displayName: string,
    public idToken: string | null,
    public error: Error | null = null,
  ) {}

  async authentication(): Promise<{ idToken: string | null }> {
    this.authentications++;
    if (this.error) throw this.error;
    return { idToken: this.idToken };
  }
}

/** Answers the next interactive sign-in with `nextAccount` (null: dismissed) or fails with `nextError`. */
export class MemoryGoogleSignIn implements GoogleSignIn {
  currentUser: GoogleAccount | null = null;
  nextAccount: GoogleAccount | null = null;
  nextError: Error | null = null;
  signIns = 0;

  async signIn(): Promise<GoogleAccount | null> {
    this.signIns++;
    if (this.nextError) throw this.nextError;
    this.currentUser = this.nextAccount;
    return this.nextAccount;
  }
}

/** Answers every login with `nextResult`. */
export class MemoryFacebookLogin implements FacebookLogin {
  nextResult: FacebookLoginResult = { status: 'cancelled', accessToken: null };
  permissions: readonly string[][] = [];

  async login(permissions: readonly string[]): Promise<FacebookLoginResult> {
    this.permissions = [...this.permissions, [...permissions]];
    return this.nextResult;
  }
}

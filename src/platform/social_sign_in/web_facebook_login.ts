/*
 * Runs a login in two steps: the consent sheet yields an account, then the identity provider
 * exchanges it for an access token. Dismissing the sheet ends the login before any request is
 * made.
 */
import type { FacebookLogin, FacebookLoginResult } from './social_sign_in';
import { askForConsent, fetchProviderToken } from './web_consent_sheet';

/** Facebook login against the stand-in's identity provider. */
export class WebFacebookLogin implements FacebookLogin {
  private readonly tokenUrl: string;

  /** `apiBase` is the REST base URL (ending in "/"). */
  constructor(apiBase: string) {
    this.tokenUrl = `${apiBase}identity/facebook/token`;
  }

  async login(permissions: readonly string[]): Promise<FacebookLoginResult> {
    const chosen = await askForConsent({
      title: 'Log in with Facebook',
      accent: '#1877f2',
      defaultAccount: { name: 'Facebook User', email: 'facebook.user@example.com' },
    });
    if (!chosen) return { status: 'cancelled', accessToken: null };
    // A refusal, a network failure or the fetch's timeout all throw, and become an "error" result
    // here, so callers check the status instead of catching.
    try {
      const token = await fetchProviderToken(this.tokenUrl, chosen, 'accessToken');
      console.log(`facebook login granted: ${permissions.join(', ')}`);
      return { status: 'success', accessToken: { token } };
    } catch (error) {
      return { status: 'error', accessToken: null, message: error instanceof Error ? error.message : String(error) };
    }
  }
}

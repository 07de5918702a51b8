/** The answers that end or refuse a session: what the client acts on is `status` plus `code`. */
export interface AuthFailure {
  status: number;
  code: number;
  message: string;
}

export const SIGN_IN: AuthFailure = { status: 401, code: 1001, message: 'Please sign in' };
export const TOKEN_EXPIRED: AuthFailure = { status: 401, code: 1002, message: 'Token expired' };
export const SESSION_ENDED: AuthFailure = {
  status: 200,
  code: 1003,
  message: 'Your session has ended, please sign in again',
};
export const ACCOUNT_DISABLED: AuthFailure = {
  status: 200,
  code: 1004,
  message: 'Your account has been disabled',
};

import { isEnvelope, type Envelope } from '../core/net/envelope';
import { loadOnce } from '../core/load_once';

// The HTTP client comes with the first request: the sign-in form is drawn, and typed into, without it.
const networking = loadOnce(() => import('../core/net/networking').then((m) => m.Networking));

/** The body of "user/login": `type` 0 phone and code, 1 a Google ID token, 2 a Facebook access token. */
export type LoginBody =
  | { type: 0; username: string; code: string; areaCode: string }
  | { type: 1; username: string }
  | { type: 2; username: string };

/**
 * The endpoints of sign-in and first run. Each answers the whole envelope; a code other than 200 has
 * already been shown by the client. Failures (no network, HTTP errors) reject.
 */
export interface AuthApi {
  sendLoginCode(phone: string, areaCode: string): Promise<Envelope>;
  login(body: LoginBody): Promise<Envelope>;
  sendBindCode(phone: string, areaCode: string): Promise<Envelope>;
  bindPhone(phone: string, code: string, areaCode: string): Promise<Envelope>;
  /** PATCH "user/information" with one member; the reply unchecked. */
  updateUserInfo(key: string, value: string): Promise<unknown>;
  /** The stored URLs of an avatar upload, or whatever the reply held instead. */
  uploadAvatar(file: Blob, fileName: string): Promise<unknown>;
}

export const networkAuthApi: AuthApi = {
  sendLoginCode: async (phone, areaCode) =>
    (await networking()).get<Envelope>('user/login/code', { params: { phone, areaCode }, pump: true }),
  login: async (body) => (await networking()).post<Envelope>('user/login', { data: body, pump: true, showLoading: true }),
  sendBindCode: async (phone, areaCode) =>
    (await networking()).get<Envelope>('user/phone/bind/code', { params: { phone, areaCode }, pump: true }),
  bindPhone: async (phone, code, areaCode) =>
    (await networking()).post<Envelope>('user/phone/bind', { params: { phone, code, areaCode }, pump: true }),
  updateUserInfo: async (key, value) => (await networking()).patch({ [key]: value }),
  uploadAvatar: async (file, fileName) => (await networking()).upload({ type: 1, file, fileName }),
};

/** Whether a reply is an envelope with code 200. */
export function succeeded(reply: unknown): reply is Envelope {
  return isEnvelope(reply) && reply.code === 200;
}

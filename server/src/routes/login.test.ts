/*
 * Tests sign-in, phone binding, profile changes and the legal pages against a running server, and
 * calls readProfileUpdate directly for its refusals. Phone tests request a code, read it back
 * through a test endpoint and send it to the login call; provider tests obtain a token from the
 * identity endpoints and send it as the username. One server is shared by the whole file, except
 * in the two tests of code limits, which start and close their own. Fresh phone numbers keep the
 * accounts and codes of the phone tests apart.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RunningServer } from '../app';
import { FACEBOOK_APP_ID, identityProviderFor, type Provider } from '../identity/provider';
import { callApi, createTestUser, startTestServer } from '../testing/test_server';
import { readProfileUpdate } from './login';

let server: RunningServer;
/**
 * Counts up for the whole file, so each call of nextPhone gives an unused ten-digit number:
 * 8050000000, then 8050000001.
 */
let phoneSeq = 8050000000;
const nextPhone = () => String(phoneSeq++);

beforeAll(async () => {
  server = await startTestServer({ staticDir: '/nonexistent' });
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * Reads the code last sent to this number, so a code request has to come first. The area code must
 * match the one used in that request.
 */
async function lastCode(phone: string, areaCode = '234'): Promise<string> {
  const { body } = await callApi(server.url, `test/sms/last?phone=${phone}&areaCode=${areaCode}`);
  expect(body.code).toBe(200);
  return (body.data as { code: string }).code;
}

/**
 * Requests a new code on every call, which lets a test sign the same number in repeatedly. The
 * code request must succeed, but the login reply is returned unjudged so that callers can expect a
 * refusal.
 */
async function phoneLogin(phone: string, code?: string, areaCode = '234') {
  const sent = await callApi(server.url, `user/login/code?phone=${phone}&areaCode=${areaCode}`);
  expect(sent.body.code).toBe(200);
  return callApi(server.url, 'user/login', {
    body: { type: 0, username: phone, code: code ?? (await lastCode(phone, areaCode)), areaCode },
  });
}

/**
 * Google's endpoint answers an idToken and Facebook's an accessToken, so the provider decides
 * which member to read. Members of extra are spread last into the body, which is how a test sets
 * another clientId.
 */
async function tokenFrom(provider: Provider, email: string, name: string, extra: Record<string, unknown> = {}) {
  const { body } = await callApi(server.url, `identity/${provider}/token`, { body: { email, name, ...extra } });
  expect(body.code).toBe(200);
  const data = body.data as { idToken?: string; accessToken?: string };
  return (provider === 'google' ? data.idToken : data.accessToken)!;
}

/**
 * Only the type of these members is checked, as their values differ from one session to the next.
 */
const SESSION_MEMBERS = ['token', 'refreshToken', 'wsAccessToken', 'wsAccessAccount', 'imAccount', 'imToken'];

describe('phone sign-in', () => {
  it('signs a new number up, then signs the same number in', async () => {
    const phone = nextPhone();
    const first = await phoneLogin(phone);
    expect(first.body.code).toBe(200);
    const data = first.body.data as Record<string, unknown>;
    expect(data.register).toBe(true);
    for (const key of SESSION_MEMBERS) expect(typeof data[key]).toBe('string');
    // The IM account name is built from the user id: user 12 would get zephyra_12.
    expect(data.imAccount).toBe(`zephyra_${data.userId}`);
    expect(data).toMatchObject({ phone, age: 25, gender: 0 });
    expect(Number.isInteger(data.userId)).toBe(true);

    const again = await phoneLogin(phone);
    expect(again.body.data).toMatchObject({ register: false, userId: data.userId });
    // Signing in again keeps the user id but hands out a new IM token.
    expect((again.body.data as { imToken: string }).imToken).not.toBe(data.imToken);
    // The IM side of the account exists from sign-up on.
    const profile = server.db.prepare('SELECT nickname FROM im_profiles WHERE account = ?').get(data.imAccount);
    expect(profile).toBeDefined();
  });

  it('refuses a wrong, spent or missing code', async () => {
    const phone = nextPhone();
    await callApi(server.url, `user/login/code?phone=${phone}&areaCode=234`);
    const code = await lastCode(phone);
    // Adding 1 modulo 10,000 gives a four-digit code that always differs from the right one: 0041
    // becomes 0042, and 9999 wraps round to 0000.
    const wrong = String((Number(code) + 1) % 10_000).padStart(4, '0');
    const login = (c: string) => callApi(server.url, 'user/login', { body: { type: 0, username: phone, code: c, areaCode: '234' } });
    // The order matters: a wrong try leaves the code usable, so the right one still works next,
    // and that success spends it, so the third try is told to request a code first.
    expect((await login(wrong)).body).toMatchObject({ code: 403, message: 'Wrong verification code', data: null });
    expect((await login(code)).body.code).toBe(200);
    expect((await login(code)).body).toMatchObject({ code: 403, message: 'Please request a verification code first' });
  });

  // The plus is written as %2B because a bare + in a query string is decoded as a space, which
  // would test a different input.
  it.each([
    ['a short phone', 'user/login/code?phone=12345&areaCode=234'],
    ['letters in the phone', 'user/login/code?phone=80312a4567&areaCode=234'],
    ['no area code', 'user/login/code?phone=8031234567'],
    ['a plus in the area code', 'user/login/code?phone=8031234567&areaCode=%2B234'],
  ])('refuses a code request with %s', async (_case, path) => {
    const { status, body } = await callApi(server.url, path);
    // A refused input keeps HTTP status 200; the refusal is carried by the code in the envelope.
    expect(status).toBe(200);
    expect(body.code).toBe(400);
  });

  it.each([
    ['no type', { username: '8031234567', code: '1234', areaCode: '234' }],
    ['a type given as text', { type: '0', username: '8031234567', code: '1234', areaCode: '234' }],
    ['an unknown type', { type: 3, username: 'x' }],
    ['a 3-digit code', { type: 0, username: '8031234567', code: '123', areaCode: '234' }],
  ])('refuses a sign-in with %s', async (_case, body) => {
    expect((await callApi(server.url, 'user/login', { body })).body.code).toBe(400);
  });

  it('refuses a disabled account', async () => {
    const phone = nextPhone();
    const first = await phoneLogin(phone);
    // The account must exist before it can be disabled, hence the first sign-in. The phoneLogin
    // call after this still expects its code request to succeed, so the refusal comes from the
    // login step.
    await callApi(server.url, 'test/users/disable', { body: { userId: (first.body.data as { userId: number }).userId } });
    expect((await phoneLogin(phone)).body).toMatchObject({ code: 403, message: 'Your account has been disabled' });
  });
});

describe('code limits', () => {
  it('refuses a second code for a number within a minute, and a caller past its hourly number', async () => {
    const limited = await startTestServer({ staticDir: '/nonexistent', smsCodeIntervalSeconds: 60, smsCodesPerCallerPerHour: 3 });
    try {
      // Injecting the request lets the test choose the caller's address, which the hourly limit is
      // counted by.
      const ask = (phone: string, remoteAddress = '203.0.113.7') =>
        limited.app.inject({ url: `/api/user/login/code?phone=${phone}&areaCode=234`, remoteAddress });
      expect((await ask('8061000001')).json().code).toBe(200);
      // This refusal comes from the 60-second interval and does not use up the caller's hourly
      // three: two more numbers still get a code before the fourth number is turned away.
      expect((await ask('8061000001')).json()).toMatchObject({ code: 429, message: expect.stringMatching(/^Please wait \d+ s/) });
      expect((await ask('8061000002')).json().code).toBe(200);
      expect((await ask('8061000003')).json().code).toBe(200);
      expect((await ask('8061000004')).json()).toMatchObject({ code: 429 });
      // The number refused just above works at once from another address, so that refusal started
      // no waiting time for the number itself.
      expect((await ask('8061000004', '198.51.100.20')).json().code).toBe(200);
    } finally {
      await limited.close();
    }
  });

  it('never signs a guessing loop in: the number locks, then refuses the right code too', async () => {
    const limited = await startTestServer({ staticDir: '/nonexistent', smsMaxFailedTries: 12 });
    try {
      const phone = nextPhone();
      const login = (code: string) =>
        callApi(limited.url, 'user/login', { body: { type: 0, username: phone, code, areaCode: '234' } });
      const outbox = async () =>
        ((await callApi(limited.url, `test/sms/last?phone=${phone}&areaCode=234`)).body.data as { code: string }).code;
      const answers: number[] = [];
      // The limit of 12 failures is reached after three rounds of four guesses. The lock can only
      // come about if failures add up across codes, since a count restarted by each new code would
      // never pass 4.
      for (let guess = 0; guess < 40; guess++) {
        // A fresh code after every four guesses, as an attacker would ask for.
        if (guess % 4 === 0) await callApi(limited.url, `user/login/code?phone=${phone}&areaCode=234`);
        // A guess could happen to equal the code in force, and the login would then rightly
        // succeed. Such a guess is shifted by 5000, so 0007 is sent as 5007 and every try is truly
        // wrong.
        const right = await outbox();
        const code = String(guess).padStart(4, '0');
        answers.push((await login(code === right ? String((guess + 5000) % 10_000).padStart(4, '0') : code)).body.code);
      }
      expect(answers.every((code) => code === 403)).toBe(true);
      // Locked: the right code is refused, and no new code is sent.
      await callApi(limited.url, `user/login/code?phone=${phone}&areaCode=234`);
      // The outbox still answers the last code sent, so the login is refused because of the lock
      // and not because of the code. The code request below is refused with 429 where the login
      // gives 403.
      const locked = await login(await outbox());
      expect(locked.body).toMatchObject({ code: 403, message: 'Too many wrong codes for this number, please try again later' });
      expect((await callApi(limited.url, `user/login/code?phone=${phone}&areaCode=234`)).body.code).toBe(429);
    } finally {
      await limited.close();
    }
  });
});

describe('Google and Facebook sign-in', () => {
  it.each([
    ['google', 1],
    ['facebook', 2],
  ] as const)('%s: a new account, then the same account again', async (provider, type) => {
    const email = `${provider}.reader@example.com`;
    // The spaces around the name are deliberate: the nickname of the new account must come out
    // trimmed.
    const token = await tokenFrom(provider, email, '  Ngozi Adeyemi ');
    const first = await callApi(server.url, 'user/login', { body: { type, username: token } });
    expect(first.body.code).toBe(200);
    expect(first.body.data).toMatchObject({ register: true, nickname: 'Ngozi Adeyemi', phone: '' });

    // The second token carries another name but the same email, so the account must be found
    // without relying on the name.
    const again = await callApi(server.url, 'user/login', { body: { type, username: await tokenFrom(provider, email, 'Other') } });
    expect(again.body.data).toMatchObject({ register: false, userId: (first.body.data as { userId: number }).userId });
  });

  it('keeps the two providers apart', async () => {
    const email = 'both@example.com';
    // Both tokens carry the same email, yet each provider gets an account of its own; a shared
    // email does not merge them.
    const g = await callApi(server.url, 'user/login', { body: { type: 1, username: await tokenFrom('google', email, 'G') } });
    const f = await callApi(server.url, 'user/login', { body: { type: 2, username: await tokenFrom('facebook', email, 'F') } });
    expect((g.body.data as { userId: number }).userId).not.toBe((f.body.data as { userId: number }).userId);
    // A Google token is no Facebook token.
    const swapped = await callApi(server.url, 'user/login', { body: { type: 2, username: await tokenFrom('google', email, 'G') } });
    expect(swapped.body.code).toBe(403);
  });

  // Each row builds its token for the provider it is given, since the test runs every case against
  // both sign-in types.
  it.each([
    ['a bad signature', async (p: Provider) => {
      // The signature is decoded before one bit is flipped. Changing a character of the text could
      // touch only unused trailing bits and leave the decoded bytes as they were.
      const [h, b, s] = (await tokenFrom(p, 'sig@example.com', 'S')).split('.');
      const flipped = Buffer.from(s, 'base64url');
      flipped[0] ^= 1;
      return `${h}.${b}.${flipped.toString('base64url')}`;
    }],
    ['a changed payload', async (p: Provider) => {
      // The header and signature come from one genuine token and the payload from another, so each
      // part is well formed and only the match between payload and signature is broken.
      const [h, , s] = (await tokenFrom(p, 'sig@example.com', 'S')).split('.');
      const other = (await tokenFrom(p, 'victim@example.com', 'V')).split('.')[1];
      return `${h}.${other}.${s}`;
    }],
    ['the wrong audience', (p: Provider) => tokenFrom(p, 'aud@example.com', 'A', { clientId: 'another-app' })],
    ['an expired token', async (p: Provider) =>
      identityProviderFor(server.db).issue(p, { email: 'old@example.com', name: 'O', issuedAt: Math.floor(Date.now() / 1000) - 7200 })],
    ['a token of another key', async (p: Provider) => {
      // A separate provider instance issues a token of the right form, but not with the key of the
      // instance that belongs to this server's database.
      const { IdentityProvider } = await import('../identity/provider');
      return new IdentityProvider().issue(p, { email: 'forged@example.com', name: 'F' });
    }],
    ['no token', async () => ''],
    ['garbage', async () => 'not.a.token'],
  ])('refuses %s', async (_case, make) => {
    for (const [provider, type] of [['google', 1], ['facebook', 2]] as const) {
      // The exact refusal code is left open, as an empty username and an unacceptable token need
      // not fail at the same step. What counts is that no session data comes back.
      const { body } = await callApi(server.url, 'user/login', { body: { type, username: await make(provider) } });
      expect(body.code).not.toBe(200);
      expect(body.data).toBeNull();
    }
  });

  it('issues Facebook tokens for our app id and refuses consent bodies that are not a test account', async () => {
    const token = await tokenFrom('facebook', 'fb@example.com', 'F');
    // The middle part of the token is base64url-encoded JSON, so the app id can be read without
    // checking the signature.
    expect(JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString())).toMatchObject({ app_id: FACEBOOK_APP_ID });
    // The last two bodies have an acceptable email, so it is the name, first blank and then
    // absent, that gets them refused.
    for (const body of [{ email: 'no-at-sign', name: 'X' }, { email: 'a@b.co', name: '   ' }, { email: 'a@b.co' }]) {
      expect((await callApi(server.url, 'identity/google/token', { body })).body.code).toBe(400);
    }
  });
});

describe('phone binding', () => {
  it('binds a number with its code and refuses one that another account holds', async () => {
    const user = await createTestUser(server.url);
    const phone = nextPhone();
    const sent = await callApi(server.url, `user/phone/bind/code?phone=${phone}&areaCode=234`, { token: user.token });
    expect(sent.body.code).toBe(200);
    const code = await lastCode(phone);
    const bound = await callApi(server.url, `user/phone/bind?phone=${phone}&code=${code}&areaCode=234`, {
      method: 'POST',
      token: user.token,
    });
    expect(bound.body).toMatchObject({ code: 200, data: { phone } });

    const other = await createTestUser(server.url);
    // A number held by another account is refused when the code is requested, so the second user
    // never gets as far as binding.
    const taken = await callApi(server.url, `user/phone/bind/code?phone=${phone}&areaCode=234`, { token: other.token });
    expect(taken.body.code).toBe(409);
    // Signing in with the bound number reaches the same account.
    expect((await phoneLogin(phone)).body.data).toMatchObject({ userId: user.userId, register: false });
  });

  it('refuses empty fields and a code of another account, and needs a session', async () => {
    const user = await createTestUser(server.url);
    const other = await createTestUser(server.url);
    const phone = nextPhone();
    await callApi(server.url, `user/phone/bind/code?phone=${phone}&areaCode=234`, { token: other.token });
    const code = await lastCode(phone);
    // An undefined token makes the call without a session, which the last check of this test
    // relies on.
    const bind = (token: string | undefined, query: string) => callApi(server.url, `user/phone/bind?${query}`, { method: 'POST', token });
    // The code is right for this number but was requested by the other account. It is refused
    // because a binding code counts only for the account that asked for it.
    expect((await bind(user.token, `phone=${phone}&code=${code}&areaCode=234`)).body.code).toBe(403);
    expect((await bind(user.token, 'phone=&code=&areaCode=234')).body.code).toBe(400);
    const anonymous = await bind(undefined, `phone=${phone}&code=${code}&areaCode=234`);
    expect(anonymous.status).toBe(401);
  });
});

describe('profile update', () => {
  it('changes one field at a time and answers the user record', async () => {
    const user = await createTestUser(server.url);
    const patch = (body: unknown) => callApi(server.url, 'user/information', { method: 'PATCH', token: user.token, body });
    expect((await patch({ nickname: ' Ada ' })).body.data).toMatchObject({ nickname: 'Ada' });
    // Gender is sent as text and answered as a number; the number 1 in the request is refused, as
    // the table below shows.
    expect((await patch({ gender: '1' })).body.data).toMatchObject({ gender: 1 });
    expect((await patch({ birthday: 'Sept-05-1995' })).body.data).toMatchObject({ birthday: 'Sept-05-1995' });
    // An empty summary is a valid change that clears the text, whereas an empty avatar or a blank
    // name is refused.
    expect((await patch({ summary: '' })).body.data).toMatchObject({ summary: '' });
    expect((await patch({ avatar: '/uploads/a.png' })).body.data).toMatchObject({ avatar: '/uploads/a.png' });
    expect((await patch({ nickname: 'x' })).body.code).toBe(200);
    // Reading the record afresh shows that each patch left the fields of the earlier ones in
    // place; the nickname is the later x, not Ada.
    const summary = await callApi(server.url, 'user/summary', { token: user.token });
    expect(summary.body.data).toMatchObject({ nickname: 'x', gender: 1, birthday: 'Sept-05-1995', avatar: '/uploads/a.png' });
  });

  // Each row pairs a body with the exact message expected. The names constructor and toString
  // exist on every plain object through its prototype, so a careless lookup among the allowed
  // fields would find them. The row with a valid nickname shows that one bad member refuses the
  // whole body. Lengths 21 and 31 lie just past the limits of 20 and 30, February 30 has the right
  // form but is no real day, and an address starting with // would lead to another host despite
  // its leading slash.
  it.each([
    [{}, 'Nothing to change'],
    [[], 'Send the changes as a JSON object'],
    [{ level: '99' }, '"level" cannot be changed'],
    [{ diamond: '1000000' }, '"diamond" cannot be changed'],
    [{ constructor: 'x' }, '"constructor" cannot be changed'],
    [{ nickname: 'Ada', toString: 'x' }, '"toString" cannot be changed'],
    [{ gender: 1 }, '"gender" must be a text'],
    [{ gender: '0' }, 'Please choose a gender'],
    [{ nickname: '   ' }, 'Please fill in the name'],
    [{ nickname: 'n'.repeat(21) }, 'The name is limited to 20 characters'],
    [{ summary: 's'.repeat(31) }, 'The profile is limited to 30 characters'],
    [{ birthday: 'Sep-05-1995' }, 'Please choose a valid birthday'],
    [{ birthday: 'Feb-30-2000' }, 'Please choose a valid birthday'],
    [{ birthday: '2000-01-10' }, 'Please choose a valid birthday'],
    [{ avatar: 'javascript:alert(1)' }, 'The avatar must be the address of a picture'],
    [{ avatar: '//evil.example/a.png' }, 'The avatar must be the address of a picture'],
    [{ avatar: '' }, 'The avatar must be the address of a picture'],
  ])('refuses %j', (body, message) => {
    // A refusal is returned as the message itself, not thrown, so this needs no server or session.
    expect(readProfileUpdate(body)).toBe(message);
  });

  it('needs a session', async () => {
    const { status, body } = await callApi(server.url, 'user/information', { method: 'PATCH', body: { nickname: 'A' } });
    // A missing session does change the HTTP status, unlike a refused input, and the envelope has
    // its own code for it.
    expect(status).toBe(401);
    expect(body.code).toBe(1001);
  });
});

describe('the legal pages of the sign-in screen', () => {
  it.each([
    ['/legal/user-agreement.html', 'User Agreement'],
    ['/legal/privacy-policy.html', 'Privacy Policy'],
  ])('serves %s', async (page, title) => {
    // Uses plain fetch because the answer is an HTML page and not a JSON envelope. The server was
    // started with a static directory that does not exist, so these pages must not depend on it.
    const response = await fetch(`${server.url}${page}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await response.text()).toContain(`<h1>${title}</h1>`);
  });
});

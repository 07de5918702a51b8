/*
 * Takes a request from raw fields to a signed-in user in fixed stages. The readers check the input
 * and hand back either the values or a refusal text, then the handler checks a code or token, and
 * only then is a user looked up or created and given a session. Phone login and phone binding
 * share the code functions under different purposes, so the values given to checkCode have to
 * match those given earlier to requestCode. Expected refusals are answered through fail with one
 * of the four status constants, while unexpected database errors are thrown on.
 */
import type { FastifyReply } from 'fastify';
import { signedIn } from '../auth/require_user';
import { createSession, loginReply } from '../auth/sessions';
import type { RouteModule, ServerContext } from '../context';
import type { Db } from '../db/database';
import { now } from '../db/database';
import { fail, ok } from '../http/envelope';
import { identityProviderFor, type IdentityClaims, type Provider } from '../identity/provider';
import { checkCode, CODE_REFUSALS, codeLimitsOf, requestCode } from '../identity/sms_codes';
import { storedTextProblem } from '../http/input';
import { isImageAddress } from '../im/protocol';
import { createImAccount } from '../im/store';
import { isBirthday } from '../users/birthday';
import { createUser, findAccount, findUserJson } from '../users/users';

/*
 * Sign-in and the signed-in user's own account: the SMS codes, "user/login" by phone code, Google ID
 * token or Facebook access token, phone binding, and the profile update.
 */

const BAD_INPUT = 400;
const REFUSED = 403;
const CONFLICT = 409;
const TOO_MANY = 429;

/**
 * Digits only, and the anchors make the whole text count: "123456" passes, "12345" is too short,
 * and a plus sign, space or dash is refused.
 */
const PHONE = /^[0-9]{6,15}$/;
/**
 * The code comes without its plus sign: "49" passes, "+49" does not.
 */
const AREA_CODE = /^[0-9]{1,4}$/;
const CODE = /^[0-9]{4}$/;
const NICKNAME_MAX = 20;
const SUMMARY_MAX = 30;

/**
 * Nothing has checked these values yet. A repeated query key can arrive as an array and a JSON
 * body can hold anything, so each value needs a type check before use.
 */
type Fields = Record<string, unknown>;

/**
 * A missing body, a missing key and a value that is not a string all become '', which the patterns
 * below refuse. A phone sent as the JSON number 123456 is therefore refused like an absent one.
 */
function textOf(fields: Fields | undefined, key: string): string {
  const value = fields?.[key];
  return typeof value === 'string' ? value : '';
}

/** Phone and area code from a request, or the refusal to send. */
function readPhone(fields: Fields | undefined, phoneKey = 'phone'): { areaCode: string; phone: string } | string {
  // Login sends the phone under "username", the bind routes under "phone". The phone is tested
  // first, so a request with both fields wrong hears about the phone.
  const phone = textOf(fields, phoneKey);
  const areaCode = textOf(fields, 'areaCode');
  if (!PHONE.test(phone)) return 'Please enter the correct phone number';
  if (!AREA_CODE.test(areaCode)) return 'Please choose your country code';
  // Both stay text, which keeps leading zeros: "0123456" and "123456" are different phones.
  return { areaCode, phone };
}

/**
 * Phone and area code must both match. The last condition leaves out accounts stored without a
 * phone, so they are never found here.
 */
function userByPhone(db: Db, areaCode: string, phone: string): { userId: number; disabled: number } | undefined {
  return db
    .prepare(`SELECT user_id AS userId, disabled FROM users WHERE area_code = ? AND phone = ? AND phone <> ''`)
    .get(areaCode, phone) as { userId: number; disabled: number } | undefined;
}

/**
 * Matches the extended SQLite code for a broken UNIQUE constraint. Other constraint failures carry
 * other codes and stay errors.
 */
function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/** A new account with its IM account. */
function signUp(db: Db, fields: Parameters<typeof createUser>[1]): number {
  // Both accounts are written or neither is: if createImAccount throws, the user row is rolled
  // back too. The driver's transaction() only builds a function, hence the call at the end, which
  // passes the id through.
  return db.transaction(() => {
    const userId = createUser(db, fields);
    createImAccount(db, userId);
    return userId;
  })();
}

/**
 * Every successful login ends here. The disabled check stands before createSession so that a
 * disabled account is refused without getting a session; register only tells the client whether
 * the account is new.
 */
function answerLogin(reply: FastifyReply, ctx: ServerContext, userId: number, register: boolean): FastifyReply {
  if (findAccount(ctx.db, userId)?.disabled) return fail(reply, REFUSED, 'Your account has been disabled');
  const session = createSession(ctx.db, userId, ctx.config);
  return ok(reply, loginReply(ctx.db, userId, session, { register }));
}

/** A display name from the provider's profile, cut to what the app lets users type. */
function nameFrom(claims: IdentityClaims): string {
  // A name of nothing but spaces counts as missing, and the part of the email before the "@" takes
  // its place.
  const name = claims.name.trim() || claims.email.split('@', 1)[0];
  // Spreading splits the name by code points, so the cut after 20 cannot leave half of an emoji's
  // surrogate pair.
  return [...name].slice(0, NICKNAME_MAX).join('');
}

/**
 * Finds the user by provider and subject; the email is stored with the link but not used for
 * matching. Lookup, sign-up and link share one transaction, so a failed link insert leaves no
 * account behind that nobody could sign in to.
 */
function userOfIdentity(db: Db, claims: IdentityClaims): { userId: number; register: boolean } {
  return db.transaction(() => {
    const linked = db
      .prepare('SELECT user_id AS userId FROM identity_links WHERE provider = ? AND subject = ?')
      .get(claims.provider, claims.subject) as { userId: number } | undefined;
    if (linked) return { userId: linked.userId, register: false };
    // Runs first because the link row needs the new id. Its own transaction nests inside this one
    // as a savepoint.
    const userId = signUp(db, { nickname: nameFrom(claims) });
    db.prepare('INSERT INTO identity_links (provider, subject, user_id, email, created_at) VALUES (?, ?, ?, ?, ?)').run(
      claims.provider,
      claims.subject,
      userId,
      claims.email,
      now(),
    );
    return { userId, register: true };
  })();
}

/**
 * Serves as the list of allowed request keys and as the source of the column names in the UPDATE.
 * A new entry also needs a case in readProfileUpdate, or the key is accepted and its value
 * dropped.
 */
const PROFILE_COLUMNS = { nickname: 'nickname', gender: 'gender', birthday: 'birthday', summary: 'summary', avatar: 'avatar' } as const;
type ProfileKey = keyof typeof PROFILE_COLUMNS;

/** The columns to change, or the refusal. Every value arrives as a text. */
export function readProfileUpdate(body: unknown): Partial<Record<ProfileKey, string | number>> | string {
  // typeof answers 'object' for null and for arrays as well, so both are excluded separately.
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return 'Send the changes as a JSON object';
  const entries = Object.entries(body as Fields);
  // An empty object would otherwise lead to an UPDATE with nothing after SET, which is a syntax
  // error.
  if (entries.length === 0) return 'Nothing to change';
  const out: Partial<Record<ProfileKey, string | number>> = {};
  // The first bad field refuses the whole request, so a valid nickname beside a bad birthday is
  // not saved either.
  for (const [key, value] of entries) {
    // hasOwn ignores inherited names, so a key such as "constructor" is refused like an unknown
    // one.
    if (!Object.hasOwn(PROFILE_COLUMNS, key)) return `"${key}" cannot be changed`;
    if (typeof value !== 'string') return `"${key}" must be a text`;
    switch (key as ProfileKey) {
      case 'nickname': {
        // Trimmed before the checks, so outer spaces neither count towards the limit nor get
        // stored.
        const name = value.trim();
        if (name === '') return 'Please fill in the name';
        if (storedTextProblem(name)) return `The name ${storedTextProblem(name)}`;
        if ([...name].length > NICKNAME_MAX) return `The name is limited to ${NICKNAME_MAX} characters`;
        out.nickname = name;
        break;
      }
      case 'gender':
        if (value !== '1' && value !== '2') return 'Please choose a gender';
        out.gender = Number(value);
        break;
      case 'birthday':
        if (!isBirthday(value)) return 'Please choose a valid birthday';
        out.birthday = value;
        break;
      case 'summary':
        // An empty summary passes, which lets the user clear it; unlike the name it is stored
        // untrimmed.
        if ([...value].length > SUMMARY_MAX) return `The profile is limited to ${SUMMARY_MAX} characters`;
        if (storedTextProblem(value)) return `The profile ${storedTextProblem(value)}`;
        out.summary = value;
        break;
      case 'avatar':
        // The avatar can be replaced but not cleared.
        if (value === '' || !isImageAddress(value)) return 'The avatar must be the address of a picture';
        out.avatar = value;
        break;
    }
  }
  return out;
}

export const loginRoutes: RouteModule = (app, ctx) => {
  const { db, requireUser } = ctx;
  const limits = codeLimitsOf(ctx.config);

  app.get<{ Querystring: Fields }>('/user/login/code', async (request, reply) => {
    const target = readPhone(request.query);
    // A string is the refusal, an object is the phone; the other handlers tell the two apart in
    // the same way.
    if (typeof target === 'string') return fail(reply, BAD_INPUT, target);
    const requested = requestCode(db, { purpose: 'login', ...target }, request.ip, limits);
    if (!requested.ok) return fail(reply, TOO_MANY, requested.message);
    return ok(reply, true);
  });

  app.post<{ Body: Fields | undefined }>('/user/login', async (request, reply) => {
    const body = request.body;
    const type = body?.type;
    // The comparison is strict: the number 0 means phone login, while the text "0" falls through
    // to the refusal at the end.
    if (type === 0) {
      const target = readPhone(body, 'username');
      if (typeof target === 'string') return fail(reply, BAD_INPUT, target);
      const code = textOf(body, 'code');
      if (!CODE.test(code)) return fail(reply, BAD_INPUT, 'Please enter the 4-digit verification code');
      // The code is checked before the account is looked up, so a caller without the right code
      // does not learn whether the phone is registered.
      const checked = checkCode(db, { purpose: 'login', ...target }, code, limits);
      if (checked !== 'ok') return fail(reply, REFUSED, CODE_REFUSALS[checked]);
      const existing = userByPhone(db, target.areaCode, target.phone);
      if (existing) return answerLogin(reply, ctx, existing.userId, false);
      return answerLogin(reply, ctx, signUp(db, target), true);
    }
    if (type === 1 || type === 2) {
      const provider: Provider = type === 1 ? 'google' : 'facebook';
      const token = textOf(body, 'username');
      // The token travels in "username". Its length is capped before the provider's verification
      // gets it.
      if (token === '' || token.length > 8192) return fail(reply, BAD_INPUT, 'No sign-in token was given');
      const verified = identityProviderFor(db).verify(provider, token);
      if (!verified.ok) {
        return fail(reply, REFUSED, `The ${provider === 'google' ? 'Google' : 'Facebook'} sign-in could not be verified`);
      }
      const { userId, register } = userOfIdentity(db, verified.claims);
      return answerLogin(reply, ctx, userId, register);
    }
    return fail(reply, BAD_INPUT, '"type" must be 0 (phone), 1 (Google) or 2 (Facebook)');
  });

  app.get<{ Querystring: Fields }>('/user/phone/bind/code', { preHandler: requireUser }, async (request, reply) => {
    const { userId } = signedIn(request);
    const target = readPhone(request.query);
    if (typeof target === 'string') return fail(reply, BAD_INPUT, target);
    const owner = userByPhone(db, target.areaCode, target.phone);
    // The user's own number passes, so binding it again is no conflict.
    if (owner && owner.userId !== userId) return fail(reply, CONFLICT, 'That phone number belongs to another account');
    const requested = requestCode(db, { purpose: 'bind', ...target, userId }, request.ip, limits);
    if (!requested.ok) return fail(reply, TOO_MANY, requested.message);
    return ok(reply, true);
  });

  app.post<{ Querystring: Fields }>('/user/phone/bind', { preHandler: requireUser }, async (request, reply) => {
    const { userId } = signedIn(request);
    const target = readPhone(request.query);
    if (typeof target === 'string') return fail(reply, BAD_INPUT, target);
    const code = textOf(request.query, 'code');
    if (!CODE.test(code)) return fail(reply, BAD_INPUT, 'Please enter the 4-digit verification code');
    const owner = userByPhone(db, target.areaCode, target.phone);
    if (owner && owner.userId !== userId) return fail(reply, CONFLICT, 'That phone number belongs to another account');
    // The signed-in user's id is part of the lookup, just as it was when the code was requested.
    const checked = checkCode(db, { purpose: 'bind', ...target, userId }, code, limits);
    if (checked !== 'ok') return fail(reply, REFUSED, CODE_REFUSALS[checked]);
    try {
      db.prepare('UPDATE users SET area_code = ?, phone = ? WHERE user_id = ?').run(target.areaCode, target.phone, userId);
    } catch (error) {
      // The lookup above gives the early answer, but the database decides: a number that breaks
      // the unique constraint is answered as the same conflict.
      if (isUniqueViolation(error)) return fail(reply, CONFLICT, 'That phone number belongs to another account');
      throw error;
    }
    return ok(reply, findUserJson(db, userId));
  });

  app.patch('/user/information', { preHandler: requireUser }, async (request, reply) => {
    const { userId } = signedIn(request);
    const changes = readProfileUpdate(request.body);
    if (typeof changes === 'string') return fail(reply, BAD_INPUT, changes);
    const keys = Object.keys(changes) as ProfileKey[];
    // Column names come from the fixed table above, never from the request.
    const assignments = keys.map((key) => `${PROFILE_COLUMNS[key]} = @${key}`).join(', ');
    db.prepare(`UPDATE users SET ${assignments} WHERE user_id = @userId`).run({ ...changes, userId });
    return ok(reply, findUserJson(db, userId));
  });
};

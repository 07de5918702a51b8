/*
 * Runs the reward rules against a fresh in-memory database, migrated and given one user before
 * each test. Most calls pass an explicit time, so the UTC day that decides daily boxes does not
 * depend on the clock. Reading the state also grants whatever box is due, so the order and times
 * of the calls within a test are part of what it checks.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../db/database';
import { migrate } from '../db/migrate';
import { createUser } from '../users/users';
import {
  grantRewardBox,
  invitationCode,
  invitationState,
  inviterOfCode,
  openRewardBox,
  recordInvitation,
} from './invitation_rewards';

const DAY = 24 * 3600 * 1000;
const MONDAY = Date.parse('2025-03-03T09:00:00Z');

let db: Db;
let user: number;
beforeEach(() => {
  db = openDatabase(':memory:');
  migrate(db);
  user = createUser(db);
});
afterEach(() => db.close());

/**
 * Makes a new user for every invitation, because an invitee who has already been recorded would
 * not add to the count.
 */
const invite = (inviter: number, count: number, at = MONDAY) => {
  for (let i = 0; i < count; i++) recordInvitation(db, inviter, createUser(db), at);
};

describe('the new-user reward', () => {
  // Three friends is the threshold, and seven still give one box because the new-user box is
  // granted only once. The offer reads 600 even with no box waiting, since the state then falls
  // back to the standard amount.
  it.each([
    [0, 0],
    [1, 0],
    [2, 0],
    [3, 1],
    [7, 1],
  ])('with %d friends joined, %d box waits', (friends, boxes) => {
    invite(user, friends);
    expect(invitationState(db, user, MONDAY)).toEqual({
      balance: 0,
      count: boxes,
      currency: '2',
      offerAmount: 600,
      totalInviteNum: friends,
      type: 'FIRST_REGIST_SPEC',
    });
  });

  it('counts an invitee once, and never the inviter itself', () => {
    const other = createUser(db);
    const invitee = createUser(db);
    expect(recordInvitation(db, user, invitee)).toBe(true);
    expect(recordInvitation(db, user, invitee)).toBe(false);
    expect(recordInvitation(db, other, invitee)).toBe(false);
    expect(recordInvitation(db, user, user)).toBe(false);
    expect(invitationState(db, user).totalInviteNum).toBe(1);
    expect(invitationState(db, other).totalInviteNum).toBe(0);
  });
});

describe('daily boxes', () => {
  // Runs after the outer setup, so every test here starts with the new-user box opened on Monday
  // and 600 in the balance.
  beforeEach(() => {
    invite(user, 3);
    expect(openRewardBox(db, user, MONDAY)).toMatchObject({
      ok: true,
      kind: 'FIRST_REGIST_SPEC',
      amount: 600,
    });
  });

  it('start the day after the new-user box was opened, one for each day the user comes', () => {
    // 09:00 plus ten hours is 19:00 UTC, still Monday, so no daily box is due.
    expect(invitationState(db, user, MONDAY + 10 * 3600 * 1000)).toMatchObject({
      type: 'DAY_SPEC',
      count: 0,
    });
    // Tuesday, asked twice: one box, not two.
    expect(invitationState(db, user, MONDAY + DAY)).toMatchObject({ count: 1, offerAmount: 50 });
    expect(invitationState(db, user, MONDAY + DAY + 3600 * 1000)).toMatchObject({ count: 1 });
    // Days the user stays away bring nothing; Friday brings Friday's box.
    expect(invitationState(db, user, MONDAY + 4 * DAY)).toMatchObject({ count: 2, balance: 600 });
  });

  it('open once each; the day that was opened does not come back', () => {
    expect(openRewardBox(db, user, MONDAY)).toEqual({ ok: false, message: 'There is no reward box to open' });
    expect(openRewardBox(db, user, MONDAY + DAY)).toEqual({
      ok: true,
      kind: 'DAY_SPEC',
      amount: 50,
      balance: 650,
    });
    // Tuesday's opened box keeps its row, and that row blocks a second grant for the same day.
    expect(openRewardBox(db, user, MONDAY + DAY + 60_000)).toMatchObject({ ok: false });
    expect(invitationState(db, user, MONDAY + DAY + 120_000)).toMatchObject({ count: 0, balance: 650 });
  });

  it('keep to their own kind: a stray daily box does not stand in for the new-user box', () => {
    const fresh = createUser(db);
    // The fresh user has never opened a new-user box, so the current kind stays FIRST_REGIST_SPEC
    // and this waiting box is not counted.
    grantRewardBox(db, fresh, { kind: 'DAY_SPEC', amountKobo: 5_000 });
    expect(invitationState(db, fresh)).toMatchObject({ type: 'FIRST_REGIST_SPEC', count: 0 });
    expect(openRewardBox(db, fresh)).toMatchObject({ ok: false });
  });
});

describe('invitation codes', () => {
  it('are made once per user and lead back to that user', () => {
    const code = invitationCode(db, user);
    expect(code).toMatch(/^[A-HJ-NP-Z2-9]{8}$/);
    expect(invitationCode(db, user)).toBe(code);
    const other = createUser(db);
    expect(invitationCode(db, other)).not.toBe(code);
    expect(inviterOfCode(db, code)).toBe(user);
    // The letter O is not in the code alphabet, so this code can never be generated.
    expect(inviterOfCode(db, 'NOSUCHCD')).toBeUndefined();
  });
});

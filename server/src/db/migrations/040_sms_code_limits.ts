/*
 * Extends the SMS codes of step 20 with what is needed to count requests per number and per
 * caller, and adds a lock for each phone number.
 */
import type { Migration } from './migration';

export const smsCodeLimits: Migration = {
  id: 40,
  name: 'sms_code_limits',
  up(db) {
    // SQLite demands a non-NULL default when it adds a NOT NULL column, so codes stored earlier
    // get an empty `caller`.
    db.exec(`
      -- Who asked for each code (the caller's address), so code requests can be limited per caller too.
      ALTER TABLE verification_codes ADD COLUMN caller TEXT NOT NULL DEFAULT '';
      CREATE INDEX verification_codes_sent ON verification_codes (area_code, phone, created_at);
      CREATE INDEX verification_codes_caller ON verification_codes (caller, created_at);

      -- Wrong codes typed for a number, over all its codes; past the limit the number is locked a while.
      CREATE TABLE phone_code_guards (
        area_code TEXT NOT NULL,
        phone TEXT NOT NULL,
        failed_tries INTEGER NOT NULL DEFAULT 0,
        locked_until INTEGER,
        PRIMARY KEY (area_code, phone)
      ) STRICT;
    `);
  },
};

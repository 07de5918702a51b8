/*
 * Creates the tables for blocking, reporting and feedback, and fills the list of report reasons. A
 * report is stored in two parts: one row in `reports` and one row in `report_reason_picks` for
 * each reason chosen, which disappears with the report. `position` keeps the order of the picks,
 * and a reason can be picked once per report.
 */
import type { Migration } from './migration';

/** Blocks between users, report reasons and reports, and feedback. */
export const profileAndSocial: Migration = {
  id: 80,
  name: 'profile_and_social',
  // `resource_id` has no foreign key because its meaning depends on `report_type`: type 2 with
  // resource 15 means user 15, while type 1 means book 15. The schema therefore accepts an id that
  // does not exist, and a report outlives the thing it names.
  up(db) {
    // A report reason that has been picked cannot be deleted while foreign keys are enforced,
    // since the picks declare no ON DELETE action.
    db.exec(`
      -- The back-end's block list (the IM service keeps its own, which the client mirrors).
      CREATE TABLE user_blocks (
        owner_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
        blocked_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (owner_id, blocked_id),
        CHECK (owner_id <> blocked_id)
      ) STRICT, WITHOUT ROWID;

      CREATE TABLE report_reasons (
        reason_id INTEGER PRIMARY KEY,
        reason TEXT NOT NULL,
        sort_order INTEGER NOT NULL DEFAULT 0
      ) STRICT;

      INSERT INTO report_reasons (reason_id, reason, sort_order) VALUES
        (1, 'Pornography', 1),
        (2, 'Violence', 2),
        (3, 'Harassment', 3),
        (4, 'Fraud or scam', 4),
        (5, 'Hate speech', 5),
        (6, 'Infringement', 6),
        (7, 'Spam', 7),
        (8, 'Other', 8);

      -- What is reported: 1 a book, 2 a user, 3 a party room, by its id.
      CREATE TABLE reports (
        report_id INTEGER PRIMARY KEY,
        reporter_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
        report_type INTEGER NOT NULL CHECK (report_type IN (1, 2, 3)),
        resource_id INTEGER NOT NULL,
        description TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      ) STRICT;

      CREATE TABLE report_reason_picks (
        report_id INTEGER NOT NULL REFERENCES reports (report_id) ON DELETE CASCADE,
        reason_id INTEGER NOT NULL REFERENCES report_reasons (reason_id),
        position INTEGER NOT NULL,
        PRIMARY KEY (report_id, reason_id)
      ) STRICT, WITHOUT ROWID;

      -- Pictures are kept as the JSON list of their addresses, in the order the client sent them.
      CREATE TABLE feedback (
        feedback_id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
        title TEXT NOT NULL,
        content TEXT NOT NULL,
        pictures TEXT NOT NULL DEFAULT '[]',
        created_at INTEGER NOT NULL
      ) STRICT;
    `);
  },
};

/*
 * Turns a client's report into checked values and stores it with the reasons picked. readReport
 * checks against the database and returns either a NewReport or a refusal text; storeReport
 * repeats none of those checks, so it relies on being given a report that passed them. The reason
 * list sent out by reportReasons is also the one that picks are checked against.
 */
import type { Db } from '../db/database';
import { now } from '../db/database';
import { id, list, oneOf, readInput, text } from '../http/input';

export const REPORT_DESCRIPTION_MAX = 200;

/** 1 a book, 2 a user, 3 a party room. */
export type ReportType = 1 | 2 | 3;

export interface ReportReasonRow {
  id: number;
  reason: string;
}

export interface NewReport {
  reportType: ReportType;
  resourceId: number;
  description: string;
  reasonIds: number[];
}

export function reportReasons(db: Db): ReportReasonRow[] {
  return db
    .prepare('SELECT reason_id AS id, reason FROM report_reasons ORDER BY sort_order, reason_id')
    .all() as ReportReasonRow[];
}

/**
 * The type picks the table that the id is looked up in. A disabled user counts as missing, and so
 * does a room that is not a VOICE room.
 */
function exists(db: Db, type: ReportType, id: number): boolean {
  const sql = {
    1: 'SELECT 1 FROM books WHERE book_id = ?',
    2: 'SELECT 1 FROM users WHERE user_id = ? AND disabled = 0',
    3: "SELECT 1 FROM rooms WHERE room_number = ? AND room_type = 'VOICE'",
  }[type];
  return db.prepare(sql).get(id) !== undefined;
}

/**
 * The report in a "report/submit" body, or why it is refused. The body's texts are the client's:
 * `reportType` "1", "2" or "3" and `resourceId` a decimal id; reasons are ids of the reason list.
 * Malformed members throw the input reader's refusal.
 */
export function readReport(db: Db, reporter: number, body: unknown): NewReport | string {
  const { description, reportReasonIdList, reportType, resourceId } = readInput(body, {
    description: text({ min: 0, max: REPORT_DESCRIPTION_MAX, stored: true }).default(''),
    reportReasonIdList: list(id(), 0, 50).default([]),
    reportType: oneOf(['1', '2', '3']),
    resourceId: id(),
  });
  const type = Number(reportType) as ReportType;
  const known = new Set(reportReasons(db).map((r) => r.id));
  if (reportReasonIdList.some((reason) => !known.has(reason))) return 'Please choose the reasons from the list';
  // A Set keeps first-seen order, so picks 3, 5, 3 become 3, 5.
  const reasonIds = [...new Set(reportReasonIdList)];
  if (reasonIds.length === 0 && description.trim() === '') return 'Please choose a reason or describe the problem';
  // Only type 2 ids are user ids; a book or room may share the reporter's number.
  if (type === 2 && resourceId === reporter) return 'You cannot report yourself';
  if (!exists(db, type, resourceId)) return 'What you report does not exist';
  return { reportType: type, resourceId, description, reasonIds };
}

export function storeReport(db: Db, reporter: number, report: NewReport): number {
  // The report and its picks are written together: if one pick fails, the report row is rolled
  // back too.
  return db.transaction(() => {
    const reportId = Number(
      db
        .prepare(
          'INSERT INTO reports (reporter_id, report_type, resource_id, description, created_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(reporter, report.reportType, report.resourceId, report.description, now()).lastInsertRowid,
    );
    const pick = db.prepare('INSERT INTO report_reason_picks (report_id, reason_id, position) VALUES (?, ?, ?)');
    // The position counts from 0 and keeps the order of the picks.
    report.reasonIds.forEach((reason, position) => pick.run(reportId, reason, position));
    return reportId;
  })();
}

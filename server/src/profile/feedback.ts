/*
 * Checks a feedback body and stores the result as one row. A refusal by the picture checks comes
 * back as a string, so a caller must rule that out before handing the value to storeFeedback.
 */
import type { Db } from '../db/database';
import { now } from '../db/database';
import { isImageAddress } from '../im/protocol';
import { list, readInput, text } from '../http/input';

export const FEEDBACK_TITLE_MAX = 40;
export const FEEDBACK_CONTENT_MAX = 1000;
export const FEEDBACK_PICTURES_MAX = 3;

export interface NewFeedback {
  title: string;
  content: string;
  pictures: string[];
}

/** The feedback in a "feedback/information" body, or why it is refused. */
export function readFeedback(body: unknown): NewFeedback | string {
  const { title, content, picture } = readInput(body, {
    title: text({ max: FEEDBACK_TITLE_MAX, stored: true }),
    content: text({ max: FEEDBACK_CONTENT_MAX, stored: true }),
    picture: list(text({ max: 2048 }), 0, FEEDBACK_PICTURES_MAX).default([]),
  });
  // Tests the raw body, so a non-array picture is refused whatever readInput made of it; a missing
  // or null one passes here as an empty list.
  if (!Array.isArray((body as Record<string, unknown>).picture ?? [])) return '"picture" must be a list of picture addresses';
  if (picture.some((address) => !isImageAddress(address))) return '"picture" must be a list of picture addresses';
  return { title, content, pictures: picture };
}

/**
 * Keeps the pictures as JSON text in one column and returns the new row's id.
 */
export function storeFeedback(db: Db, userId: number, feedback: NewFeedback): number {
  return Number(
    db
      .prepare('INSERT INTO feedback (user_id, title, content, pictures, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(userId, feedback.title, feedback.content, JSON.stringify(feedback.pictures), now()).lastInsertRowid,
  );
}

/*
 * Serves the list of report reasons and takes in reports and feedback for signed-in users: a
 * submitted body is first read into a checked value, and only then stored under the user id of the
 * session.
 */
import { signedIn } from '../auth/require_user';
import type { RouteModule } from '../context';
import { fail, ok } from '../http/envelope';
import { readFeedback, storeFeedback } from '../profile/feedback';
import { readReport, reportReasons, storeReport } from '../profile/reports';

/** "report/…" (reasons and reports of books, users and party rooms) and "feedback/information". */
export const reportRoutes: RouteModule = (app, { db, requireUser }) => {
  app.get('/report/reason/list', { preHandler: requireUser }, async (_request, reply) => ok(reply, reportReasons(db)));

  app.post('/report/submit', { preHandler: requireUser }, async (request, reply) => {
    const reporter = signedIn(request).userId;
    const report = readReport(db, reporter, request.body);
    // The reader returns either the parsed report or a string; a string is the refusal's message,
    // answered with 400 before anything is stored. Feedback below works the same way.
    if (typeof report === 'string') return fail(reply, 400, report);
    storeReport(db, reporter, report);
    return ok(reply, true);
  });

  app.post('/feedback/information', { preHandler: requireUser }, async (request, reply) => {
    const feedback = readFeedback(request.body);
    if (typeof feedback === 'string') return fail(reply, 400, feedback);
    storeFeedback(db, signedIn(request).userId, feedback);
    return ok(reply, true);
  });
};

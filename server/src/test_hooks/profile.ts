import type { RouteModule } from '../context';
import { fail, ok } from '../http/envelope';
import { id, readInput } from '../http/input';

/**
 * Profile hooks for tests, under "/api/test/profile/": what a user last reported and last sent as
 * feedback, as the back-end stored it. Like every hook module they answer only loopback callers, and
 * only when TEST_HOOKS=1.
 */
export const testHookProfileRoutes: RouteModule = (app, { db }) => {
  app.get('/profile/reports/last', async (request, reply) => {
    const { userId } = readInput(request.query, { userId: id() });
    const report = db
      .prepare(
        `SELECT report_id AS reportId, report_type AS reportType, resource_id AS resourceId, description
         FROM reports WHERE reporter_id = ? ORDER BY report_id DESC LIMIT 1`,
      )
      .get(userId) as { reportId: number } | undefined;
    if (!report) return fail(reply, 404, 'That user has reported nothing');
    const reasons = db
      .prepare('SELECT reason_id AS id FROM report_reason_picks WHERE report_id = ? ORDER BY position')
      .all(report.reportId) as { id: number }[];
    return ok(reply, { ...report, reasonIds: reasons.map((r) => r.id) });
  });

  app.get('/profile/feedback/last', async (request, reply) => {
    const { userId } = readInput(request.query, { userId: id() });
    const row = db
      .prepare('SELECT title, content, pictures FROM feedback WHERE user_id = ? ORDER BY feedback_id DESC LIMIT 1')
      .get(userId) as { title: string; content: string; pictures: string } | undefined;
    if (!row) return fail(reply, 404, 'That user has sent no feedback');
    return ok(reply, { title: row.title, content: row.content, picture: JSON.parse(row.pictures) as string[] });
  });
};

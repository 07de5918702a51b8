import type { FastifyInstance } from 'fastify';

/**
 * Most POSTs of the client carry their values in the query and no body, yet HTTP clients still label
 * them (axios says "application/x-www-form-urlencoded"). An empty body is therefore no body, whatever
 * its label; a form body is read as flat text members.
 */
export function installBodyParsers(app: FastifyInstance): void {
  const json = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = String(body);
    if (text === '') done(null, undefined);
    else json(request, text, done);
  });

  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => {
      done(null, body === '' ? undefined : Object.fromEntries(new URLSearchParams(String(body))));
    },
  );
}

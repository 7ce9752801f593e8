// The answers the server makes when nothing else does: a request that fails, an address
// that leads nowhere, and one Fastify cannot read at all. A plugin of its own because
// every other plugin's errors end here; shared with the root scope, and registered before
// the plugins that add routes, which take the handlers in force when they are added. It
// decorates nothing. Error answers are data wherever they were made: DATA_POLICY.
import type { FastifyError, FastifyReply, FastifyServerOptions } from 'fastify';
import { redactUrl, type Log } from './requestLog';
import { BARE_HEADERS, DATA_POLICY } from './securityHeaders';
import { shared } from './shared';

const CLIENT_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Requests must be JSON (Content-Type: application/json).',
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request body is larger than 1 MB.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is empty.',
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The request body does not match its length.',
};

/** A malformed escape in the address, answered before any hook: the server's own error,
 *  without echoing the path (Fastify's `frameworkErrors` option). */
export const frameworkErrors: NonNullable<FastifyServerOptions['frameworkErrors']> = (error, _request, reply) => {
  const body = {
    error: error.code === 'FST_ERR_BAD_URL' ? 'The address of this request is not valid.' : 'Bad request.',
  };
  void (reply as FastifyReply).code(400).headers(BARE_HEADERS).send(body);
};

export const errorAnswers = shared('error-answers', async (app, { log }: { log: Log | null }) => {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    reply.header('content-security-policy', DATA_POLICY);
    const status =
      error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) {
      log?.(`request failed: ${request.method} ${redactUrl(request.url)}\n${error.stack ?? error.message}`);
      return reply.code(500).send({ error: 'The server could not handle this request.' });
    }
    const message =
      (error.code && CLIENT_MESSAGES[error.code]) || (error.code?.startsWith('FST_') ? 'Bad request.' : error.message);
    return reply.code(status).send({ error: message });
  });

  app.setNotFoundHandler((request, reply) =>
    reply
      .code(404)
      .header('content-security-policy', DATA_POLICY)
      .send({
        error: request.url.startsWith('/mobile/app/') ? 'Unknown method.' : 'Not found.',
      }),
  );
});

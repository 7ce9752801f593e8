// Stopping (app.close()): the server takes no new connections and closes the idle ones; a
// request already in flight gets its whole answer, and then its connection is closed
// rather than kept alive, or it would hold the close until the keep-alive ran out. A
// plugin of its own because it is about connections, not about any answer's content;
// shared with the root scope, so it sees every answer; it decorates nothing.
import { shared } from './shared';

export const gracefulClose = shared('graceful-close', async (app) => {
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onSend', async (_request, reply, payload) => {
    if (closing) reply.header('connection', 'close');
    return payload;
  });
  app.addHook('onResponse', async () => {
    // An answer already on its way when the close began went out with keep-alive.
    if (closing) setImmediate(() => app.server.closeIdleConnections());
  });
});

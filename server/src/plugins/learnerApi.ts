// The learner API: every method of the contract as a POST route of the scope that
// registers it (buildServer's, under /mobile/app). Shared with that scope, so that what
// it sets there, the request validation and the data policy on every answer, covers the
// CORS preflight of the same scope too. It decorates nothing; a method reaches the
// server's parts through the context it is given (http/api.ts).
import { registerMethods, type ApiMethod, type ServerContext } from '../http/api';
import { accountMethods } from '../routes/accounts';
import { catalogueMethods } from '../routes/catalogue';
import { lessonMethods } from '../routes/lessons';
import { purchaseMethods } from '../routes/purchase';
import { readingMethods } from '../routes/reading';
import { testMethods } from '../routes/tests';
import { walletMethods } from '../routes/wallet';
import { DATA_POLICY } from './securityHeaders';
import { shared } from './shared';

export const apiMethods: ApiMethod[] = [
  ...accountMethods,
  ...catalogueMethods,
  ...purchaseMethods,
  ...walletMethods,
  ...lessonMethods,
  ...readingMethods,
  ...testMethods,
];

export const learnerApi = shared('learner-api', async (api, { context }: { context: ServerContext }) => {
  api.addHook('onSend', async (_request, reply, payload) => {
    reply.header('content-security-policy', DATA_POLICY);
    return payload;
  });
  // The methods post mails without waiting for them: a close waits until they are out.
  api.addHook('onClose', async () => {
    await context.mail.idle();
  });
  registerMethods(api, apiMethods, context);
});

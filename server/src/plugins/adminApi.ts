// The staff console's JSON API under /admin/api/ (the routes of ../admin/), apart from the
// learner methods: its own scope, the only one that reads cookies (@fastify/cookie is
// registered here alone, so no learner method ever sees a staff session), and the data
// policy and no caching on every answer.
import cookie from '@fastify/cookie';
import type { FastifyInstance } from 'fastify';
import { adminRoutes } from '../admin';
import { registerAdminRoutes, type AdminServerContext } from '../admin/frame';
import { DATA_POLICY } from './securityHeaders';

export async function adminApi(api: FastifyInstance, { context }: { context: AdminServerContext }): Promise<void> {
  await api.register(cookie);
  api.addHook('onSend', async (_request, reply, payload) => {
    reply.header('content-security-policy', DATA_POLICY);
    reply.header('cache-control', 'no-store');
    return payload;
  });
  registerAdminRoutes(api, adminRoutes, context);
}

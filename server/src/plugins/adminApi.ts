// The staff console's JSON API under /admin/api/ (the routes of ../admin/), apart from the
// learner methods: its own scope, the only one that reads cookies (@fastify/cookie is
// registered here alone, so no learner method ever sees a staff session), and the data
// policy and no caching on every answer. Files come in as multipart forms, read only by
// the routes that ask for one (`request.file()`), within the limits below.
import cookie from '@fastify/cookie';
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { adminRoutes } from '../admin';
import { registerAdminRoutes, type AdminServerContext } from '../admin/frame';
import { DATA_POLICY } from './securityHeaders';

/** The most any file sent to the console may weigh; a route may take less (a picture does). */
export const UPLOAD_MAX_BYTES = 10 * 1024 * 1024;

export async function adminApi(api: FastifyInstance, { context }: { context: AdminServerContext }): Promise<void> {
  await api.register(cookie);
  // One file per request, a few short fields beside it: nothing more is read.
  await api.register(multipart, {
    limits: { fileSize: UPLOAD_MAX_BYTES, files: 1, fields: 8, fieldSize: 1024, parts: 9, headerPairs: 100 },
  });
  api.addHook('onSend', async (_request, reply, payload) => {
    reply.header('content-security-policy', DATA_POLICY);
    reply.header('cache-control', 'no-store');
    return payload;
  });
  registerAdminRoutes(api, adminRoutes, context);
}

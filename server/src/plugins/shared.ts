// What fastify-plugin does for a plugin, here for the server's own: Fastify gives every
// registered plugin a scope of its own, so its hooks and handlers would reach only the
// routes it adds itself. A plugin marked `shared` adds them to the scope that registers it
// instead (Fastify's documented 'skip-override' mark), under a name that Fastify's errors
// and printPlugins() show. fastify-plugin is only a dependency of the @fastify packages
// here, not of this server, so it is not imported.
import type { FastifyPluginAsync, FastifyPluginOptions } from 'fastify';

export function shared<Options extends FastifyPluginOptions>(
  name: string,
  plugin: FastifyPluginAsync<Options>,
): FastifyPluginAsync<Options> {
  return Object.assign(plugin, { [Symbol.for('skip-override')]: true, [Symbol.for('fastify.display-name')]: name });
}

/**
 * The app's files part: the built app, the policy each page gets, and the answer to every
 * address nothing else takes (405 for a known path, the app for an app route, else 404). Not
 * encapsulated: the page policy and the answer to unknown addresses apply to the whole service.
 */
import type { FastifyRequest } from 'fastify';
import fastifyPlugin from 'fastify-plugin';
import { API_PREFIX } from './paths';
import { answerMissingFile, registerStaticFiles } from './staticFiles';

export interface AppFilesOptions {
  appDir: string;
  /** The other origins a page may connect to, asked for every page. */
  connectOrigins: (request: FastifyRequest) => Promise<string[]>;
}

export const appFiles = fastifyPlugin<AppFilesOptions>(
  (app, { appDir, connectOrigins }, done) => {
    registerStaticFiles(app, appDir, connectOrigins);
    app.setNotFoundHandler(async (request, reply) => {
      const path = request.url.split('?', 1)[0] ?? '/';
      const others = (['GET', 'POST'] as const).filter((method) =>
        app.hasRoute({ url: path, method }),
      );
      if (others.length > 0) {
        reply.header('allow', others.join(', '));
        reply.code(405);
        throw Object.assign(new Error(`use ${others.join(' or ')}`), { statusCode: 405 });
      }
      if (!path.startsWith(API_PREFIX) && (request.method === 'GET' || request.method === 'HEAD')) {
        return answerMissingFile(request, reply, appDir);
      }
      throw Object.assign(new Error('not found'), { statusCode: 404 });
    });
    done();
  },
  { name: 'nuvi-app-files' },
);

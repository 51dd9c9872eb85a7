/**
 * The operator's token guards everything that shows what people typed: the event and crash
 * listings and the console. Programs send it as `Authorization: Bearer <token>`; the console
 * asks for it once and then keeps a cookie derived from it (never the token itself), so a
 * changed token ends every console session.
 */
import { createHmac } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../http/respond';
import { tokenMatches } from '../remote/token';

export const ADMIN_TOKEN_FILE = 'admin-token';
export const CONSOLE_COOKIE = 'nuvi_console';
const CONSOLE_SESSION_DAYS = 30;

export class OperatorAccess {
  private readonly session: string;

  constructor(private readonly token: string) {
    this.session = createHmac('sha256', token).update('nuvi console session').digest('base64url');
  }

  /** The token itself, as the operator presented it in the console's form. */
  matches(presented: string): boolean {
    return tokenMatches(presented, this.token);
  }

  allows(request: FastifyRequest): boolean {
    const header = request.headers.authorization;
    const bearer = header?.match(/^Bearer\s+(\S+)\s*$/i)?.[1];
    if (bearer !== undefined && this.matches(bearer)) return true;
    const cookie = request.cookies[CONSOLE_COOKIE];
    return cookie !== undefined && tokenMatches(cookie, this.session);
  }

  /** For programs: 401 without the token. */
  require(request: FastifyRequest, reply: FastifyReply): void {
    if (this.allows(request)) return;
    reply.header('www-authenticate', 'Bearer realm="nuvi operator"');
    throw new HttpError(401, 'the operator token is needed (Authorization: Bearer <token>)');
  }

  /** Keeps the console signed in on this browser. */
  startSession(request: FastifyRequest, reply: FastifyReply): void {
    reply.setCookie(CONSOLE_COOKIE, this.session, {
      httpOnly: true,
      sameSite: 'strict',
      secure: request.protocol === 'https',
      path: '/console',
      maxAge: CONSOLE_SESSION_DAYS * 24 * 60 * 60,
    });
  }
}

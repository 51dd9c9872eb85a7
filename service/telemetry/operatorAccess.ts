/**
 * The operator's token guards everything that shows what people typed: the event and crash
 * listings and the console. Programs send it as `Authorization: Bearer <token>`; the console
 * asks for it once and then keeps a session cookie signed with it (never the token itself), so
 * a changed token ends every console session. A session lasts 12 hours and can be signed out
 * of; an address that presents wrong tokens too often is answered 429 for a while.
 */
import { createHmac, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { SharedCounters } from '../http/sharedCounters';
import { HttpError } from '../http/respond';
import { CONSOLE_PATH } from '../paths';
import { tokenMatches } from '../remote/token';

export const ADMIN_TOKEN_FILE = 'admin-token';
export const CONSOLE_COOKIE = 'nuvi_console';
export const CONSOLE_SESSION_MS = 12 * 60 * 60 * 1000;
/** Wrong tokens one address may present per window before it is refused. */
export const WRONG_TOKENS_PER_WINDOW = 10;
export const WRONG_TOKEN_WINDOW_MS = 60_000;

interface Session {
  id: string;
  expires: number;
}

export class OperatorAccess {
  private readonly key: Buffer;

  constructor(
    private readonly token: string,
    private readonly counters: SharedCounters,
    private readonly now: () => number = Date.now,
  ) {
    this.key = createHmac('sha256', token).update('nuvi console session').digest();
  }

  private sign(id: string, expires: number): string {
    return createHmac('sha256', this.key).update(`${id}.${expires}`).digest('base64url');
  }

  private session(request: FastifyRequest): Session | undefined {
    const [id, expiresText, mac, extra] = (request.cookies[CONSOLE_COOKIE] ?? '').split('.');
    const expires = Number(expiresText);
    if (!id || !mac || extra !== undefined || !Number.isSafeInteger(expires)) return undefined;
    if (expires <= this.now() || !tokenMatches(mac, this.sign(id, expires))) return undefined;
    return { id, expires };
  }

  /** 429 while `request`'s address has presented too many wrong tokens. */
  private async refuseIfGuessing(request: FastifyRequest): Promise<void> {
    const { count, resetMs } = await this.counters.count(`operator-misses:${request.ip}`);
    if (count < WRONG_TOKENS_PER_WINDOW) return;
    throw new HttpError(429, 'too many wrong operator tokens; try again later', undefined, {
      'Retry-After': String(Math.max(1, Math.ceil(resetMs / 1000))),
    });
  }

  private async missed(request: FastifyRequest): Promise<void> {
    await this.counters.increment(`operator-misses:${request.ip}`, WRONG_TOKEN_WINDOW_MS);
  }

  /** The token itself, as the operator presented it in the console's form. */
  async matches(request: FastifyRequest, presented: string): Promise<boolean> {
    await this.refuseIfGuessing(request);
    if (tokenMatches(presented, this.token)) return true;
    await this.missed(request);
    return false;
  }

  /** A right Bearer token or a live console session; a wrong token counts as a miss. */
  async allows(request: FastifyRequest): Promise<boolean> {
    const bearer = request.headers.authorization?.match(/^Bearer\s+(\S+)\s*$/i)?.[1];
    if (bearer !== undefined) return this.matches(request, bearer);
    const session = this.session(request);
    return session !== undefined && !(await this.counters.marked(`signed-out:${session.id}`));
  }

  /** For programs: 401 without the token. */
  async require(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    if (await this.allows(request)) return;
    reply.header('www-authenticate', 'Bearer realm="nuvi operator"');
    throw new HttpError(401, 'the operator token is needed (Authorization: Bearer <token>)');
  }

  /** Keeps the console signed in on this browser for 12 hours. */
  startSession(request: FastifyRequest, reply: FastifyReply): void {
    const id = randomBytes(16).toString('base64url');
    const expires = this.now() + CONSOLE_SESSION_MS;
    reply.setCookie(CONSOLE_COOKIE, `${id}.${expires}.${this.sign(id, expires)}`, {
      httpOnly: true,
      sameSite: 'strict',
      secure: request.protocol === 'https',
      path: CONSOLE_PATH,
      maxAge: CONSOLE_SESSION_MS / 1000,
    });
  }

  /** Ends the browser's session here and on every instance that shares the counters. */
  async endSession(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    const session = this.session(request);
    if (session) await this.counters.mark(`signed-out:${session.id}`, session.expires);
    reply.clearCookie(CONSOLE_COOKIE, { path: CONSOLE_PATH });
  }
}

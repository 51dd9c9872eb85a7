/** The headers every answer of the service carries, and the policy of our pages. */
import type { FastifyReply } from 'fastify';

/**
 * The policy of our pages. Scripts, styles, fonts and pictures come from our own origin only
 * (inline styles are needed by the component library's style engine); the app may also connect
 * to the image service's origins when the remote configuration puts the generation and upscale
 * endpoints on another host.
 */
export function contentSecurityPolicy(connectOrigins: readonly string[] = []): string {
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' blob: data:",
    "font-src 'self'",
    ["connect-src 'self'", ...connectOrigins].join(' '),
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'none'",
    "form-action 'self'",
  ].join('; ');
}

export const CONTENT_SECURITY_POLICY = contentSecurityPolicy();

/** Sets the headers every answer carries; policies set earlier for a page are kept. */
export function securityHeaders(reply: FastifyReply): void {
  if (!reply.hasHeader('content-security-policy')) {
    reply.header('content-security-policy', CONTENT_SECURITY_POLICY);
  }
  reply.header('x-content-type-options', 'nosniff');
  if (!reply.hasHeader('referrer-policy')) reply.header('referrer-policy', 'no-referrer');
}

/**
 * A page with a form of ours: under "no-referrer" browsers send `Origin: null` with its posts,
 * which the origin check must refuse, so such a page names its origin to itself only.
 */
export function formPageHeaders(reply: FastifyReply): void {
  reply.header('referrer-policy', 'same-origin');
}

/** Cross-origin access to the `/v1/` endpoints, so the app can be served from elsewhere. */
import type { ServerResponse } from 'node:http';

export const CORS_ALLOWED_HEADERS = 'bearer, premium, style-id, content-type, accept';

export function allowAnyOrigin(response: ServerResponse): void {
  response.setHeader('Access-Control-Allow-Origin', '*');
}

export function answerPreflight(response: ServerResponse): void {
  allowAnyOrigin(response);
  response.writeHead(204, {
    'Access-Control-Allow-Methods': 'GET, POST',
    'Access-Control-Allow-Headers': CORS_ALLOWED_HEADERS,
    'Access-Control-Max-Age': '86400',
  });
  response.end();
}

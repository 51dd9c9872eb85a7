/**
 * For the tests of one file: a local test server that answers every request with `status` and an
 * empty body. Before each test its record of requests is emptied and `status` is 204 again.
 */
import { afterAll, beforeAll, beforeEach } from 'vitest';
import {
  startLocalTestServer,
  type LocalTestServer,
  type RecordedRequest,
} from './localTestServer';

export interface StatusServer {
  readonly url: string;
  readonly requests: RecordedRequest[];
  status: number;
}

export function statusServerForFile(): StatusServer {
  let server: LocalTestServer | undefined;
  const started = () => {
    if (!server) throw new Error('The status server is there from beforeAll on');
    return server;
  };
  const state: StatusServer = {
    status: 204,
    get url() {
      return started().url;
    },
    get requests() {
      return started().requests;
    },
  };
  beforeAll(async () => {
    server = await startLocalTestServer((_request, response) => {
      response.writeHead(state.status).end();
    });
  });
  afterAll(() => server?.close());
  beforeEach(() => {
    started().requests.length = 0;
    state.status = 204;
  });
  return state;
}

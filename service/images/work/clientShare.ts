/**
 * Each client's share of the picture work: at most a few of its jobs running or waiting at
 * once, so one address sending a hundred cannot fill the queue that every client shares.
 */
import { HttpError } from '../../http/respond';

export interface ClientShare {
  /** Takes a place for `client`, or throws 429; the returned function gives it back. */
  take(client: string): Promise<() => void>;
}

export function tooManyForClient(retryAfterSeconds: number): HttpError {
  return new HttpError(
    429,
    'too many of your pictures in the works; try again shortly',
    undefined,
    {
      'Retry-After': String(retryAfterSeconds),
    },
  );
}

export class LocalClientShare implements ClientShare {
  private readonly held = new Map<string, number>();

  constructor(
    private readonly limit: number,
    private readonly retryAfterSeconds: () => number,
  ) {}

  take(client: string): Promise<() => void> {
    const held = this.held.get(client) ?? 0;
    if (held >= this.limit) return Promise.reject(tooManyForClient(this.retryAfterSeconds()));
    this.held.set(client, held + 1);
    let given = false;
    return Promise.resolve(() => {
      if (given) return;
      given = true;
      const left = (this.held.get(client) ?? 1) - 1;
      if (left > 0) this.held.set(client, left);
      else this.held.delete(client);
    });
  }
}

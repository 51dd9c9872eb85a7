/** Failures of an image backend, as the app gets them: 502 or 504 with the backend's name. */
import { HttpError } from '../../http/respond';

export type BackendFailure = 'unreachable' | 'timeout' | 'refused' | 'garbage';

const STATUS: Record<BackendFailure, number> = {
  unreachable: 502,
  timeout: 504,
  refused: 502,
  garbage: 502,
};

export class BackendError extends HttpError {
  constructor(
    readonly backend: string,
    readonly failure: BackendFailure,
    message: string,
  ) {
    super(STATUS[failure], `${backend}: ${message}`);
    this.name = 'BackendError';
  }

  override get body(): Record<string, string> {
    return { error: this.message, backend: this.backend };
  }
}

/** Whether another address may be tried: the request never reached a working server. */
export const isUnreachable = (error: unknown) =>
  error instanceof BackendError && error.failure === 'unreachable';

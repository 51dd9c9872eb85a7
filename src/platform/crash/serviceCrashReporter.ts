/**
 * Crash reports to the Nuvi service's collector, "POST /v1/crash" with
 * {fatal, message, stack, reason, information, platform, time}. The access token is scrubbed
 * out of every text sent.
 */
import { debugLog } from '../log/debugLog';
import { backendEndpoint } from '../http/backendUrl';
import { scrubSecrets, type SecretSource } from '../http/secretScrub';
import type { CrashDetails, CrashReporter } from './CrashReporter';

export interface ServiceCrashReporterOptions {
  baseUrl: string;
  /** "android", "ios" or another platform word. */
  platform: string;
  /**
   * Called anew for each report, so a token that changes after construction is still scrubbed.
   */
  secrets: SecretSource;
  fetch?: typeof fetch;
  now?: () => number;
}

/**
 * The JSON body. Optional details become empty texts or an empty list, so each key is present in
 * every report.
 */
export interface CrashReport {
  fatal: boolean;
  message: string;
  stack: string;
  reason: string;
  information: string[];
  platform: string;
  time: string;
}

export class ServiceCrashReporter implements CrashReporter {
  private readonly fetch: typeof fetch;

  constructor(private readonly options: ServiceCrashReporterOptions) {
    // The browser's fetch rejects a foreign `this`. Kept in a field it is called as
    // `this.fetch(...)`, with the reporter as receiver, so the global one has to be bound first.
    this.fetch = options.fetch ?? globalThis.fetch.bind(globalThis);
  }

  async recordError(
    error: unknown,
    stack: string | undefined,
    details: CrashDetails,
  ): Promise<void> {
    const report = this.reportOf(error, stack, details);
    try {
      // `keepalive` lets the request finish even when the page is closed right after the crash.
      const response = await this.fetch(backendEndpoint(this.options.baseUrl, '/v1/crash'), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(report),
        keepalive: true,
      });
      // fetch resolves for error statuses such as 500 too, so a refusal has to be checked here;
      // the catch below sees only failures of the request itself.
      if (!response.ok) debugLog(`Crash report not accepted: status ${response.status}`);
    } catch (failure) {
      debugLog(`Crash report not delivered: ${String(failure)}`);
    }
  }

  reportOf(error: unknown, stack: string | undefined, details: CrashDetails): CrashReport {
    const secrets = this.options.secrets();
    const clean = (text: string) => scrubSecrets(text, secrets);
    // Second choice after the stack passed in. The choice below uses `||`, so an empty text also
    // falls through to the next source, ending with the stack of this call.
    const ownStack = error instanceof Error ? error.stack : undefined;
    return {
      fatal: details.fatal,
      message: clean(messageOf(error)),
      stack: clean(stack || ownStack || (new Error().stack ?? '')),
      reason: clean(details.reason ?? ''),
      information: (details.information ?? []).map(clean),
      platform: this.options.platform,
      time: new Date(this.options.now?.() ?? Date.now()).toISOString(),
    };
  }
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  try {
    // JSON shows the content of a thrown object, {"code":7} rather than [object Object]. stringify
    // returns undefined for undefined, functions and symbols, so those take String instead.
    return typeof error === 'string' ? error : (JSON.stringify(error) ?? String(error));
  } catch {
    // Reached when stringify throws, as it does for circular objects and BigInt values.
    return String(error);
  }
}

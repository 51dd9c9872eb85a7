/**
 * Crash reports to the Nuvi service's collector, "POST /v1/crash" with
 * {fatal, message, stack, reason, information, platform, time}. The access token is scrubbed
 * out of every text sent. A report the service cannot take now (the phone offline, the service
 * down) waits in the outbox, on the device, and is sent again with the next report that gets
 * through, at the next start, and whenever `resume` is called (the page back online or shown).
 */
import { debugLog } from '../log/debugLog';
import { backendEndpoint } from '../http/backendUrl';
import { isDeliveryRetryable, Outbox } from '../http/outbox';
import { scrubSecrets, type SecretSource } from '../http/secretScrub';
import type { CrashDetails, CrashReporter } from './CrashReporter';

export interface ServiceCrashReporterOptions {
  baseUrl: string;
  /** "android", "ios" or another platform word. */
  platform: string;
  secrets: SecretSource;
  fetch?: typeof fetch;
  now?: () => number;
  /** Where undelivered reports wait; in memory only unless given. */
  outbox?: Outbox<CrashReport>;
}

/** Reports kept on the device at most while the service cannot be reached. */
export const CRASH_OUTBOX_LIMIT = 20;

export function isCrashReport(value: unknown): value is CrashReport {
  const report = value as Partial<CrashReport> | null;
  return (
    typeof report?.fatal === 'boolean' &&
    typeof report.message === 'string' &&
    typeof report.stack === 'string' &&
    typeof report.time === 'string'
  );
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
  private readonly outbox: Outbox<CrashReport>;
  private sendingKept = false;

  constructor(private readonly options: ServiceCrashReporterOptions) {
    this.fetch = options.fetch ?? globalThis.fetch.bind(globalThis);
    this.outbox =
      options.outbox ??
      new Outbox({ key: 'crash-reports', limit: CRASH_OUTBOX_LIMIT, isRecord: isCrashReport });
  }

  /** Reports waiting on the device for the service. */
  get waiting(): number {
    return this.outbox.size;
  }

  async recordError(
    error: unknown,
    stack: string | undefined,
    details: CrashDetails,
  ): Promise<void> {
    const report = this.reportOf(error, stack, details);
    if (await this.deliver(report)) await this.resume();
  }

  /** Sends the reports waiting on the device, oldest first, until one does not get through. */
  async resume(): Promise<void> {
    if (this.sendingKept) return;
    this.sendingKept = true;
    try {
      const kept = this.outbox.take();
      for (const [index, report] of kept.entries()) {
        if (await this.deliver(report)) continue;
        // The one that did not get through is kept again; so are those after it.
        this.outbox.put(kept.slice(index + 1));
        return;
      }
    } finally {
      this.sendingKept = false;
    }
  }

  /** True when the report got to the service (or was refused for good); else it is kept. */
  private async deliver(report: CrashReport): Promise<boolean> {
    let status: number | null = null;
    try {
      const response = await this.fetch(backendEndpoint(this.options.baseUrl, '/v1/crash'), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(report),
        keepalive: true,
      });
      if (response.ok) return true;
      status = response.status;
      debugLog(`Crash report not accepted: status ${status}`);
    } catch (failure) {
      debugLog(`Crash report not delivered: ${String(failure)}`);
    }
    if (!isDeliveryRetryable(status)) return true;
    this.outbox.put([report]);
    return false;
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

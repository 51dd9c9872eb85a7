/** Checks what the app posts: analytics batches and crash reports. */
import { describeSize } from '../http/body';
import { HttpError } from '../http/respond';

/** What one post may bring in; each is a setting (see the README). */
export interface TelemetryLimits {
  /** Events per analytics batch. */
  maxBatch: number;
  /** Bytes of one event as JSON. */
  maxEventBytes: number;
  /** Bytes of one crash report as posted. */
  maxCrashBytes: number;
  /** Entries of a crash report's `information`. */
  maxInformation: number;
}

/**
 * At these values a full batch holds at most 500 × 1024 = 512,000 bytes of events, and a crash
 * report at most 64 × 1024 = 65,536 bytes.
 */
export const DEFAULT_TELEMETRY_LIMITS: TelemetryLimits = {
  maxBatch: 500,
  maxEventBytes: 1024,
  maxCrashBytes: 64 * 1024,
  maxInformation: 50,
};

/**
 * One letter plus up to 39 more characters gives the 1 to 40 the error message speaks of.
 * Parameter keys must match it too, so a key such as `__proto__` is refused before it is used to
 * index a plain object.
 */
const NAME = /^[a-z][a-z0-9_]{0,39}$/;
const MAX_TEXT = 1000;

export type ParamValue = string | number;

export interface AnalyticsEvent {
  name: string;
  params: Record<string, ParamValue>;
  time: string;
}

export interface CrashReport {
  fatal: boolean;
  message: string;
  stack: string;
  reason: string | null;
  information: string[];
  platform: string | null;
  time: string;
}

/**
 * `typeof` also gives 'object' for null and for arrays, so both are ruled out before properties
 * are read by name.
 */
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Only builds the error. Callers write `throw bad(...)`, which lets TypeScript narrow the checked
 * value on the lines after it.
 */
const bad = (message: string) => new HttpError(400, message);

/**
 * An empty body fails here as well, since JSON.parse rejects an empty string. The `unknown` result
 * makes callers check the shape before using it.
 */
export function parseJson(body: Buffer): unknown {
  try {
    return JSON.parse(body.toString('utf8'));
  } catch {
    throw bad('body is not valid JSON');
  }
}

/** An ISO 8601 date-time, stored in its UTC form. */
function readTime(value: unknown, where: string): string {
  // Date.parse alone would take looser forms such as 'Dec 19 2026', and the pattern alone would
  // take month 13, so both tests are needed. '2026-12-19T22:00:00+01:00' passes and becomes
  // '2026-12-19T21:00:00.000Z'.
  if (
    typeof value !== 'string' ||
    !/^\d{4}-\d\d-\d\dT\d\d:\d\d/.test(value) ||
    Number.isNaN(Date.parse(value))
  ) {
    throw bad(`${where} must be an ISO 8601 date-time`);
  }
  return new Date(value).toISOString();
}

function readText(value: unknown, where: string, max: number): string {
  if (typeof value !== 'string') throw bad(`${where} must be a string`);
  // The length counts UTF-16 units, not bytes, and a text of exactly `max` passes.
  if (value.length > max) throw bad(`${where} is longer than ${max} characters`);
  return value;
}

/**
 * A missing field and an explicit null both become null, while an empty string stays an empty
 * string.
 */
function readOptionalText(value: unknown, where: string, max: number): string | null {
  return value === undefined || value === null ? null : readText(value, where, max);
}

function readEvent(value: unknown, index: number): AnalyticsEvent {
  const where = `events[${index}]`;
  if (!isObject(value)) throw bad(`${where} must be an object`);
  if (typeof value.name !== 'string' || !NAME.test(value.name)) {
    throw bad(`${where}.name must be 1 to 40 lower-case letters, digits or underscores`);
  }
  // Values are copied into a new object one by one, so an entry gets in only after its key and
  // value have passed. An event without `params` keeps this empty object, but `params: null` is
  // refused.
  const params: Record<string, ParamValue> = {};
  if (value.params !== undefined) {
    if (!isObject(value.params)) throw bad(`${where}.params must be an object`);
    for (const [key, param] of Object.entries(value.params)) {
      if (!NAME.test(key)) throw bad(`${where}.params has a badly formed name`);
      if (typeof param === 'string')
        params[key] = readText(param, `${where}.params.${key}`, MAX_TEXT);
      else if (typeof param === 'number' && Number.isSafeInteger(param)) params[key] = param;
      else throw bad(`${where}.params.${key} must be a string or an integer`);
    }
  }
  // Only these three fields are carried over; other properties the app sends on an event are
  // dropped.
  return { name: value.name, params, time: readTime(value.time, `${where}.time`) };
}

export function readAnalyticsBatch(value: unknown, limits: TelemetryLimits): AnalyticsEvent[] {
  if (!isObject(value) || !Array.isArray(value.events)) {
    throw bad('body must be an object with an events list');
  }
  const events: unknown[] = value.events;
  if (events.length > limits.maxBatch) throw bad(`at most ${limits.maxBatch} events per batch`);
  // The first event that fails throws out of the map, so a batch is accepted whole or not at all.
  return events.map((event, index) => {
    // Measures the event serialised again, so whitespace in the posted JSON does not count. It
    // comes before the field checks, so an event that is both too large and malformed gets 413,
    // not 400.
    if (Buffer.byteLength(JSON.stringify(event) ?? '') > limits.maxEventBytes) {
      throw new HttpError(
        413,
        `events[${index}] is larger than ${describeSize(limits.maxEventBytes)}`,
      );
    }
    return readEvent(event, index);
  });
}

export function readCrashReport(value: unknown, limits: TelemetryLimits): CrashReport {
  if (!isObject(value)) throw bad('body must be an object');
  if (typeof value.fatal !== 'boolean') throw bad('fatal must be true or false');
  // A missing or null list counts as empty, while any other value that is not an array is refused.
  const information = value.information ?? [];
  if (!Array.isArray(information)) throw bad('information must be a list of strings');
  if (information.length > limits.maxInformation) {
    throw bad(`information has more than ${limits.maxInformation} entries`);
  }
  // `message` must be present but may be empty, and a missing stack turns into ''. Under the
  // default 65,536 byte body limit a stack of 100,000 characters cannot arrive; its own limit
  // matters once `maxCrashBytes` is raised.
  return {
    fatal: value.fatal,
    message: readText(value.message, 'message', 10_000),
    stack: readOptionalText(value.stack, 'stack', 100_000) ?? '',
    reason: readOptionalText(value.reason, 'reason', 10_000),
    information: information.map((line, i) => readText(line, `information[${i}]`, 10_000)),
    platform: readOptionalText(value.platform, 'platform', 40),
    time: readTime(value.time, 'time'),
  };
}

/**
 * A local date and time to the microsecond, as messages and the first-start time store it:
 * "2024-03-07T18:05:09.042117", or "2024-03-07T18:05:09.042" when the microseconds are zero.
 * JavaScript dates hold milliseconds only, so the extra digits are kept here beside them.
 */
const pad = (value: number, width: number): string => String(value).padStart(width, '0');

const PATTERN =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

export class LocalDateTime {
  private constructor(
    /** The moment, to the millisecond. */
    private readonly date: Date,
    /** Microseconds beyond the millisecond, 0 to 999. */
    private readonly extraMicros: number,
  ) {}

  static fromDate(date: Date, extraMicros = 0): LocalDateTime {
    return new LocalDateTime(new Date(date.getTime()), extraMicros);
  }

  static now(): LocalDateTime {
    return new LocalDateTime(new Date(), 0);
  }

  /**
   * Reads the stored form; also accepts a blank instead of "T", no fraction, and a zone
   * designator (then the moment is converted to local time). Text without a designator is
   * local time. Anything else is an error.
   */
  static parse(text: string): LocalDateTime {
    const match = PATTERN.exec(text.trim());
    if (!match) throw new Error(`Invalid date format: ${text}`);
    const [, y, mo, d, h, mi, s = '0', fraction = '', zone] = match;
    const digits = (fraction + '000000').slice(0, 6);
    const millis = Number(digits.slice(0, 3));
    const micros = Number(digits.slice(3, 6));
    const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), millis];
    const [year, month, day, hour, minute, second] = parts as [
      number,
      number,
      number,
      number,
      number,
      number,
    ];
    if (month > 11 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) {
      throw new Error(`Invalid date format: ${text}`);
    }
    let date: Date;
    if (zone === undefined) {
      date = new Date(year, month, day, hour, minute, second, millis);
      date.setFullYear(year);
    } else {
      let offsetMinutes = 0;
      if (zone.toUpperCase() !== 'Z') {
        const sign = zone.startsWith('-') ? -1 : 1;
        const body = zone.slice(1).replace(':', '');
        offsetMinutes = sign * (Number(body.slice(0, 2)) * 60 + Number(body.slice(2, 4) || '0'));
      }
      const utc = new Date(0);
      utc.setUTCFullYear(year, month, day);
      utc.setUTCHours(hour, minute, second, millis);
      date = new Date(utc.getTime() - offsetMinutes * 60_000);
    }
    if (Number.isNaN(date.getTime())) throw new Error(`Invalid date format: ${text}`);
    return new LocalDateTime(date, micros);
  }

  toDate(): Date {
    return new Date(this.date.getTime());
  }

  /** Milliseconds since the epoch. */
  get epochMillis(): number {
    return this.date.getTime();
  }

  /** The stored form, with "T" between date and time. */
  toString(): string {
    return this.format('T');
  }

  /** The form used in log lines: a blank between date and time. */
  describe(): string {
    return this.format(' ');
  }

  private format(separator: string): string {
    const d = this.date;
    const year = d.getFullYear();
    const yearText =
      year >= 0 && year <= 9999 ? pad(year, 4) : (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
    const fraction =
      pad(d.getMilliseconds(), 3) + (this.extraMicros ? pad(this.extraMicros, 3) : '');
    return (
      `${yearText}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}${separator}` +
      `${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}.${fraction}`
    );
  }
}

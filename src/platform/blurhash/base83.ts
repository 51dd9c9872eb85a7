/** The base-83 digits of BlurHash texts. */
const DIGITS =
  '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz#$%*+,-.:;=?@[]^_{|}~';

/** `value` as exactly `length` base-83 digits, most significant first. */
export function encode83(value: number, length: number): string {
  let result = '';
  for (let i = 1; i <= length; i++) {
    const digit = Math.floor(value / Math.pow(83, length - i)) % 83;
    result += DIGITS[digit];
  }
  return result;
}

export function decode83(text: string): number {
  let value = 0;
  for (const char of text) {
    const digit = DIGITS.indexOf(char);
    if (digit < 0) throw new Error(`"${char}" is not a base-83 digit`);
    value = value * 83 + digit;
  }
  return value;
}

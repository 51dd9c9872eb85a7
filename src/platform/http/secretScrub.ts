/**
 * Takes secrets (the access token) out of text that leaves the device in analytics events or
 * crash reports, in case some message or stack happens to carry one.
 */
export type SecretSource = () => readonly string[];

export const REDACTED = '[redacted]';

export function scrubSecrets(text: string, secrets: readonly string[]): string {
  let result = text;
  for (const secret of secrets) {
    if (secret.length > 0) result = result.split(secret).join(REDACTED);
  }
  return result;
}

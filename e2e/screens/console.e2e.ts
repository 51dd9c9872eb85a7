/**
 * The operator opens the console in a browser: the token once in a form, then a cookie, until
 * signing out.
 */
import { describe, expect, it } from 'vitest';
import { DESKTOP, hasBrowser } from '../../testkit/browser';
import { usePhones, useService } from '../support/suite';

describe.skipIf(!hasBrowser)('the console in a browser', () => {
  // The form below is filled with this same string, so change both together, or the sign-in step
  // waits for a heading that does not come.
  const nuvi = useService({ NUVI_ADMIN_TOKEN: 'operator-of-this-console-test' });
  const phones = usePhones('console');

  it('asks for the token once and keeps the browser signed in until it signs out', async () => {
    // The operator's computer.
    const context = await phones.context(DESKTOP, nuvi.url);
    const page = await context.newPage();
    await page.goto(`${nuvi.url}/console`);
    await page.getByLabel('Operator token').fill('not it');
    await page.getByRole('button', { name: 'Open the console' }).click();
    await expect
      .poll(() => page.getByRole('alert').textContent())
      .toBe('That is not the operator token.');

    await page.getByLabel('Operator token').fill('operator-of-this-console-test');
    await page.getByRole('button', { name: 'Open the console' }).click();
    await page.getByRole('heading', { name: 'Analytics events' }).waitFor();
    // The cookies are read only after the heading has appeared, when the sign-in has been
    // answered.
    const cookies = await context.cookies();
    // Comparing with an array of one also fails if the browser holds a second cookie.
    expect(cookies).toEqual([
      expect.objectContaining({ name: 'nuvi_console', httpOnly: true, sameSite: 'Strict' }),
    ]);

    const again = await context.newPage();
    await again.goto(`${nuvi.url}/console`);
    await again.getByRole('heading', { name: 'Crash reports' }).waitFor();
    // count() does not wait, so the heading is awaited first; otherwise 0 could just mean a page
    // not drawn yet.
    expect(await again.getByLabel('Operator token').count()).toBe(0);

    await again.getByRole('button', { name: 'Sign out' }).click();
    await again.getByLabel('Operator token').waitFor();
    // Both pages share the context's cookies: the reload shows that signing out in one ends the
    // session for the other.
    await page.reload();
    await page.getByLabel('Operator token').waitFor();
  });
});

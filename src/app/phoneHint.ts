/**
 * What to do when Nuvi is opened on a computer, said on the page that refuses the desktop and
 * by `npm start` next to the address.
 */
export function phoneHint(address: string): string {
  return (
    `Open ${address} on a phone, or switch this browser to phone mode ` +
    '(the device toolbar, Ctrl+Shift+M in Chrome) and reload.'
  );
}

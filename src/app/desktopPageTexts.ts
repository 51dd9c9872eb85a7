/** The texts of the page a desktop browser gets instead of the app. */
import { PHONE_MODE } from '../../shared/desktopPage';

export const DESKTOP_TITLE = 'Nuvi';
export const DESKTOP_ABOUT =
  'Nuvi is a chat with an AI artist: type what you would like to see, pick a style and a shape, and Nuvi paints it for you. It is made for phones.';
export const PHONE_HEADING = 'Open it on your phone';
export const SCAN_TEXT = "Scan the code with your phone's camera, or open:";
export const LOOKING_TEXT = 'Looking for the address a phone opens…';
export const LOCAL_ONLY_TEXT = 'The service answers on this computer only.';
export const HOW_TO_PHONE_TEXT =
  'To open Nuvi on a phone, start it on your network (HOST=0.0.0.0 npm start), best over HTTPS: see “Open it on a phone” in the README.';
export const PLAIN_HTTP_TEXT =
  'Over plain HTTP a phone keeps nothing of Nuvi (no history, no start offline): see “Open it on a phone” in the README for HTTPS.';
export const COMPUTER_HEADING = 'Or try it on this computer';
export const PHONE_MODE_TIP = `Switch this browser to ${PHONE_MODE}, pick a phone such as Pixel 7 or iPhone, and reload.`;
/** The accessible name of the QR code; the address follows. */
export const QR_LABEL = 'QR code of';

/**
 * The page a desktop browser gets instead of the app: what Nuvi is, the reason start-up stopped,
 * and the two ways to see it: on a phone (the address a phone opens, with a QR code to scan) or
 * in this browser's phone mode. Plain DOM: React is not running. The page is complete at once;
 * the phone's address follows when known: the page's own when it was not opened at a loopback
 * address, else the one the service names. The QR code's library is loaded only here.
 */
import { drop } from '../platform/async/drop';
import { backendEndpoint, defaultBackendUrl } from '../platform/http/backendUrl';
import { PHONE_ADDRESSES_PATH, type PhoneAddresses } from '../../shared/desktopPage';
import {
  COMPUTER_HEADING,
  DESKTOP_ABOUT,
  DESKTOP_TITLE,
  HOW_TO_PHONE_TEXT,
  LOCAL_ONLY_TEXT,
  LOOKING_TEXT,
  PHONE_HEADING,
  PHONE_MODE_TIP,
  PLAIN_HTTP_TEXT,
  QR_LABEL,
  SCAN_TEXT,
} from './desktopPageTexts';
import styles from './DesktopPage.module.css';

const ICON = '/icons/icon-192.png';

/** Whether `hostname` (as `URL.hostname` gives it) only ever reaches the computer itself. */
export function isLoopbackHost(hostname: string): boolean {
  const name = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  return (
    name === 'localhost' || name.endsWith('.localhost') || name === '::1' || /^127\./.test(name)
  );
}

type Build = <K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
) => HTMLElementTagNameMap[K];

function builder(doc: Document): Build {
  return (tag, className, text) => {
    const element = doc.createElement(tag);
    element.className = className;
    if (text !== undefined) element.textContent = text;
    return element;
  };
}

/** The addresses a phone opens; empty when there is none. Throws when the service cannot say. */
async function phoneUrls(location: Location): Promise<string[]> {
  if (!isLoopbackHost(location.hostname)) return [`${location.origin}/`];
  const response = await fetch(backendEndpoint(defaultBackendUrl(), PHONE_ADDRESSES_PATH), {
    cache: 'no-store',
  });
  if (!response.ok) throw new Error(`The service answered ${response.status}`);
  const { urls } = (await response.json()) as PhoneAddresses;
  return Array.isArray(urls) ? urls.filter((url) => typeof url === 'string') : [];
}

async function qrCode(doc: Document, url: string): Promise<SVGElement> {
  const { default: QRCode } = await import('qrcode');
  const svg = await QRCode.toString(url, { type: 'svg', margin: 2, errorCorrectionLevel: 'M' });
  const parsed = new DOMParser().parseFromString(svg, 'image/svg+xml').documentElement;
  return doc.importNode(parsed, true) as unknown as SVGElement;
}

/** Fills the phone's part of the page once its address is known. */
async function showPhoneAddress(build: Build, part: HTMLElement, location: Location) {
  const status = build('p', styles.text, LOOKING_TEXT);
  part.append(status);
  let urls: string[];
  try {
    urls = await phoneUrls(location);
  } catch {
    status.textContent = HOW_TO_PHONE_TEXT;
    return;
  }
  const [first] = urls;
  if (first === undefined) {
    status.textContent = `${LOCAL_ONLY_TEXT} ${HOW_TO_PHONE_TEXT}`;
    return;
  }
  status.textContent = SCAN_TEXT;
  const qr = build('div', styles.qr);
  qr.setAttribute('role', 'img');
  qr.setAttribute('aria-label', `${QR_LABEL} ${first}`);
  const addresses = build('p', styles.address);
  for (const url of urls) {
    const link = build('a', '', url);
    link.href = url;
    if (addresses.childElementCount > 0) addresses.append(build('br', ''));
    addresses.append(link);
  }
  part.append(qr, addresses);
  if (new URL(first).protocol === 'http:') part.append(build('p', styles.hint, PLAIN_HTTP_TEXT));
  try {
    qr.append(await qrCode(part.ownerDocument, first));
  } catch {
    // Without its code the address is still there to type.
    qr.remove();
  }
}

/** Replaces `container`'s content by the page; `reason` is the line saying why the app stopped. */
export function showDesktopPage(container: HTMLElement, reason: HTMLElement): void {
  const doc = container.ownerDocument;
  const build = builder(doc);

  const icon = build('img', styles.icon);
  icon.src = ICON;
  icon.alt = '';
  const header = build('header', styles.header);
  header.append(icon, build('h1', styles.title, DESKTOP_TITLE));

  reason.className = styles.reason;

  const phone = build('section', styles.way);
  phone.append(build('h2', styles.heading, PHONE_HEADING));
  const computer = build('section', styles.way);
  computer.append(build('h2', styles.heading, COMPUTER_HEADING));
  computer.append(build('p', styles.text, PHONE_MODE_TIP));
  const ways = build('div', styles.ways);
  ways.append(phone, computer);

  const card = build('main', styles.card);
  card.append(header, build('p', styles.about, DESKTOP_ABOUT), reason, ways);
  const page = build('div', styles.page);
  page.append(card);
  container.replaceChildren(page);

  drop(showPhoneAddress(build, phone, doc.location));
}

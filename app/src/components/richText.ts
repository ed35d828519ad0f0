// Agreements and other rich texts arrive as HTML from the server and are shown with v-html, so
// anything in them that could run script would run inside the app, next to the login token. They
// pass through DOMPurify, which parses them the way the browser will and keeps only what an
// agreement needs: headings, paragraphs, lists, tables, emphasis, links and pictures. Inline
// styles, classes and ids go too: the texts take the app's own look, and a style is one more
// place where an address could hide.
import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify';
import { STORAGE_PATH } from '@contract';

export const RICH_TEXT_TAGS = [
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'p', 'br', 'hr', 'div', 'span', 'blockquote',
  'strong', 'b', 'em', 'i', 'u', 's', 'sub', 'sup',
  'ul', 'ol', 'li',
  'table', 'caption', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td',
  'a', 'img',
] as const;

export const RICH_TEXT_ATTRIBUTES = ['href', 'src', 'alt', 'title', 'colspan', 'rowspan'] as const;

/** Where a link may lead: the web, a mail or a phone number; nothing that runs or embeds. */
const LINK_ADDRESS = /^(?:https?|mailto|tel):/i;

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Where a picture may come from: the web, or the platform's own picture storage. A path that
 * climbs out of the storage folder or turns into a host ("/storage/..", backslashes) is refused.
 */
const PICTURE_ADDRESS = new RegExp(`^(?:https?://|${escapeRegExp(STORAGE_PATH)}(?![^?#]*(?:\\.\\.|\\\\)))`, 'i');

/**
 * The characters browsers strip or ignore inside an address before they read its scheme, so
 * "java\tscript:" and "&#1;javascript:" are judged as the browser will see them.
 */
const IGNORED_IN_ADDRESS = /[\u0000-\u0020\u007f-\u00a0\u1680\u180e\u2000-\u2029\u205f\u3000\ufeff]/g;

function compact(address: string): string {
  return address.replace(IGNORED_IN_ADDRESS, '');
}

const CONFIG: Config = {
  ALLOWED_TAGS: [...RICH_TEXT_TAGS],
  ALLOWED_ATTR: [...RICH_TEXT_ATTRIBUTES],
  // Table spans hold numbers, not addresses; without this the address rule below drops them.
  ADD_URI_SAFE_ATTR: ['colspan', 'rowspan'],
  // A first filter for every address attribute; the hook below tells links from pictures.
  ALLOWED_URI_REGEXP: new RegExp(`${LINK_ADDRESS.source}|${PICTURE_ADDRESS.source}`, 'i'),
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  // Removed elements that embed other content lose that content too, not only their tag.
  ADD_FORBID_CONTENTS: ['object', 'embed', 'select', 'button', 'textarea'],
};

function checkAddresses(node: Element): void {
  const tag = node.nodeName.toLowerCase();
  const href = node.getAttribute('href');
  if (href !== null && !(tag === 'a' && LINK_ADDRESS.test(compact(href)))) node.removeAttribute('href');
  const src = node.getAttribute('src');
  // DOMPurify lets "data:" pictures through by default; the texts never need one.
  if (src !== null && !(tag === 'img' && PICTURE_ADDRESS.test(compact(src)))) node.removeAttribute('src');
  // A picture the author gave no text is taken as decoration: screen readers skip it rather than
  // spell out its address.
  if (tag === 'img' && !node.hasAttribute('alt')) node.setAttribute('alt', '');
}

let purifier: Purifier | undefined;

/** One purifier of our own, so the hook never applies to anyone else's use of the library. */
function getPurifier(): Purifier {
  if (!purifier) {
    purifier = DOMPurify(window);
    purifier.addHook('afterSanitizeAttributes', checkAddresses);
  }
  return purifier;
}

/** The rich text with everything but formatting, links and pictures removed. */
export function sanitizeHtml(html: string | undefined | null): string {
  if (!html) return '';
  const clean = getPurifier();
  // Without a usable DOM the library hands its input back untouched; showing nothing is the
  // only safe answer then.
  if (!clean.isSupported) return '';
  return clean.sanitize(html, CONFIG);
}

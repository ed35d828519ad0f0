// Page addresses: "/<page path>?name=value&…". Values are URI components, so any character
// (including "&" and "=") survives the trip through a query.
import type { PagePath, PageUrl } from '@/pages';

export type Query = Record<string, string>;

export interface PageAddress {
  path: string;
  query: Query;
}

export function parseAddress(url: string): PageAddress {
  const [rawPath, ...rest] = url.split('?');
  const query: Query = {};
  const search = rest.join('?');
  if (search) {
    for (const pair of search.split('&')) {
      if (!pair) continue;
      const eq = pair.indexOf('=');
      const name = eq < 0 ? pair : pair.slice(0, eq);
      const value = eq < 0 ? '' : pair.slice(eq + 1);
      query[safeDecode(name)] = safeDecode(value);
    }
  }
  return { path: rawPath.replace(/^\/+/, '').replace(/\/+$/, ''), query };
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

/** Build a page address; values are encoded as URI components. */
export function pageUrl<P extends PagePath>(
  path: P,
  query: Record<string, string | number | boolean | undefined> = {},
): PageUrl<P> {
  const pairs = Object.entries(query)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
  const clean: `/${P}` = `/${path}`;
  return pairs.length ? `${clean}?${pairs.join('&')}` : clean;
}

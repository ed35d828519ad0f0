// How a chosen place's address text becomes a region, and how a region picked by hand becomes the
// ids the publishing form reads (an address book entry is mapped in bookEntry.ts). Plain functions:
// the address pages share them.

const SUFFIXES = ['省', '市', '自治区', '自治州', '县', '区'] as const;
const MUNICIPALITIES = ['北京', '天津', '上海', '重庆'] as const;

/**
 * Cuts an address text into its administrative pieces: from the start, each piece is the shortest
 * run that ends in one of the suffixes (tried in their order at each length); the next piece starts
 * right after. Text after the last piece is not part of the region.
 */
export function addressPieces(text: string): string[] {
  const pieces: string[] = [];
  let start = 0;
  while (start < text.length) {
    let end = -1;
    for (let length = 1; start + length <= text.length && end < 0; length++) {
      const run = text.slice(start, start + length);
      if (SUFFIXES.some((s) => run.endsWith(s))) end = start + length;
    }
    if (end < 0) break;
    pieces.push(text.slice(start, end));
    start = end;
  }
  return pieces;
}

const isMunicipalityPiece = (piece: string) => MUNICIPALITIES.some((m) => piece.startsWith(m) && piece.length > m.length);

export interface DerivedRegion {
  /** Province, city and district labels to preselect in the region picker. */
  labels: string[];
  /** What the region row shows until the picker's selection is applied. */
  interim: string;
}

/**
 * The region labels of an address text, or undefined when the text names no region. A province
 * address gives its first three pieces; a municipality's (or a short one) gets the city level
 * inserted: "县" for Chongqing's counties, "市辖区" otherwise.
 */
export function deriveRegion(text: string): DerivedRegion | undefined {
  const pieces = addressPieces(text);
  if (pieces.length === 0) return undefined;
  if (pieces.length > 2 && !isMunicipalityPiece(pieces[0])) {
    return { labels: pieces.slice(0, 3), interim: pieces.join(' ') };
  }
  const [first, second] = pieces;
  const inserted = first.includes('重庆') && second !== undefined && second.includes('县') ? '县' : '市辖区';
  const labels = [first, inserted, ...(second === undefined ? [] : [second])].slice(0, 3);
  return { labels, interim: labels.join(' ') };
}

/** One column of the region picker's answer: the code as the table holds it and its label. */
export interface PickedRegion {
  code: string;
  name: string;
}

export interface RegionIds {
  province_id: string;
  city_id: string;
  district_id: string;
  region: string;
}

/**
 * The ids of a region chosen in the picker: the province's two leading digits and the city's four
 * padded to six, the district's own six, and the three labels joined by blanks.
 */
export function regionIds(province: PickedRegion, city: PickedRegion, district: PickedRegion): RegionIds {
  return {
    province_id: `${province.code.slice(0, 2)}0000`,
    city_id: `${city.code.slice(0, 4)}00`,
    district_id: district.code.slice(0, 6),
    region: [province.name, city.name, district.name].join(' '),
  };
}

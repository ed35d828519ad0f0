// Where everything goes on the cargo QR card and on the picture saved from it. Sizes are in
// units of which 750 make the screen width; the saved picture is exported at three pixels per
// unit, so a one-source picture is 2109 × 2967 pixels wherever it was made.
import type { DrawOp } from '@/platform';

/** What the card and the picture show. */
export interface QrCardData {
  /** The text the code stands for: one source id, or several joined by ",". */
  id: string;
  consignor_name: string;
  /** Project names, one per source. */
  order_title: string[];
}

export const PICTURE_WIDTH = 703;
/** Picture height for one or two project names. */
export const BASIC_HEIGHT = 989;
/** Extra picture height per project name beyond the second. */
export const NAME_DISTANCE = 40;
export const PIXELS_PER_UNIT = 3;
/** Side of the code on the card. */
export const CARD_CODE_SIZE = 360;
/** Text of the shipper's name in the picture when it has none. */
export const UNKNOWN_CONSIGNOR = '未知';

const TEXT_COLOR = '#333333';

export function pictureHeight(names: number): number {
  return names < 2 ? BASIC_HEIGHT : BASIC_HEIGHT + NAME_DISTANCE * (names - 2);
}

/** The card shows two names at most, and "..." below them when there are more. */
export function cardNames(titles: readonly string[]): { lines: string[]; more: boolean; codeGap: number } {
  const more = titles.length >= 3;
  return { lines: titles.slice(0, 2), more, codeGap: more ? 50 : 100 };
}

export interface PictureLayout {
  /** Surface size in units. */
  width: number;
  height: number;
  scale: number;
  /** Exported size in pixels. */
  pixelWidth: number;
  pixelHeight: number;
  ops: DrawOp[];
}

/**
 * The saved picture: a white sheet (its bottom 100 units left clear), the heading, every project
 * name, the code and the shipper's name, each centred. `codeUrl` is the drawn code's picture.
 */
export function pictureLayout(data: Pick<QrCardData, 'consignor_name' | 'order_title'> & { heading?: string }, codeUrl: string): PictureLayout {
  const names = data.order_title;
  const height = pictureHeight(names.length);
  // The code and the name below it move with the number of names; with one name they move up.
  const shift = 54 * (names.length - 2);
  const centre = PICTURE_WIDTH / 2;
  const text = (value: string, y: number, font: string): DrawOp => ({
    kind: 'text',
    text: value,
    x: centre,
    y,
    font,
    color: TEXT_COLOR,
    align: 'center',
  });
  const ops: DrawOp[] = [
    { kind: 'rect', x: 0, y: 0, width: PICTURE_WIDTH, height: height - 100, color: '#ffffff' },
    text(data.heading ?? '项目名称', 100, '16px sans-serif'),
    ...names.map((name, n) => text(name, 170 + NAME_DISTANCE * n, '14px sans-serif')),
  ];
  if (codeUrl) ops.push({ kind: 'image', src: codeUrl, x: 150, y: 270 + shift, width: 405, height: 405 });
  ops.push(text(data.consignor_name || UNKNOWN_CONSIGNOR, 760 + shift, 'normal 14px "Source Han Sans CN", sans-serif'));
  return {
    width: PICTURE_WIDTH,
    height,
    scale: PIXELS_PER_UNIT,
    pixelWidth: PICTURE_WIDTH * PIXELS_PER_UNIT,
    pixelHeight: height * PIXELS_PER_UNIT,
    ops,
  };
}

/** File name of a saved picture; the ids keep pictures of different sources apart. */
export function pictureFileName(id: string): string {
  return `货源二维码-${id.replace(/[^0-9A-Za-z]+/g, '_')}.png`;
}

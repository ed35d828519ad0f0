/*
 * Pins the numbers of the saved picture and of the card, which are worked out without drawing
 * anything. `pictureLayout` returns a list of drawing steps, so the tests look a step up by its
 * kind or text and compare its position. The picture lists every name, while the card cuts them to
 * two.
 */
import { describe, expect, it } from 'vitest';
import type { DrawOp } from '@/platform';
import { cardNames, pictureFileName, pictureLayout } from './pictureLayout';

const names = (n: number) => Array.from({ length: n }, (_, i) => `项目${i + 1}`);
/**
 * Gives undefined when no such text is drawn, which then fails the `toMatchObject` checks.
 */
const textAt = (ops: DrawOp[], text: string) => ops.find((op) => op.kind === 'text' && op.text === text);

describe('the saved QR picture', () => {
  it.each([
    // names, units tall, pixels tall, code top, shipper name baseline
    [0, 989, 2967, 162, 652],
    [1, 989, 2967, 216, 706],
    [2, 989, 2967, 270, 760],
    [3, 1029, 3087, 324, 814],
    [4, 1069, 3207, 378, 868],
  ])('with %i names is %i units / %i px tall, code at y %i, shipper at y %i', (count, units, pixels, codeY, nameY) => {
    // The code's top is 270 + 54 × (names − 2) and the shipper's baseline 760 plus the same shift:
    // no names give 162 and 652, four give 378 and 868. The height grows only from the third name
    // on, so the first three rows share 989.
    const layout = pictureLayout({ consignor_name: '货主', order_title: names(count) }, 'data:qr');
    expect([layout.width, layout.height, layout.pixelWidth, layout.pixelHeight]).toEqual([703, units, 2109, pixels]);
    expect(layout.ops[0]).toEqual({ kind: 'rect', x: 0, y: 0, width: 703, height: units - 100, color: '#ffffff' });
    expect(layout.ops.find((op) => op.kind === 'image')).toEqual({ kind: 'image', src: 'data:qr', x: 150, y: codeY, width: 405, height: 405 });
    expect(textAt(layout.ops, '货主')).toMatchObject({ x: 351.5, y: nameY, align: 'center' });
  });

  it('lists every name 40 units apart, not only the two the card shows', () => {
    const { ops } = pictureLayout({ consignor_name: 'x', order_title: names(4) }, 'data:qr');
    expect(textAt(ops, '项目名称')).toMatchObject({ y: 100, font: '16px sans-serif', color: '#333333', x: 351.5 });
    expect(names(4).map((n) => (textAt(ops, n) as { y: number }).y)).toEqual([170, 210, 250, 290]);
  });

  it('names an unknown shipper 未知', () => {
    const { ops } = pictureLayout({ consignor_name: '', order_title: ['a'] }, 'data:qr');
    // One name shifts the baseline up by 54, from 760 to 706.
    expect(textAt(ops, '未知')).toMatchObject({ y: 706 });
  });

  it('file names carry the ids and nothing a file system could trip on', () => {
    expect(pictureFileName('12,7,30')).toBe('货源二维码-12_7_30.png');
    // A whole run of other characters becomes one "_", so "../" leaves a single one.
    expect(pictureFileName('../x')).toBe('货源二维码-_x.png');
  });
});

describe('the QR card', () => {
  it.each([
    [[], [], false, 100],
    [['甲'], ['甲'], false, 100],
    [['甲', '乙'], ['甲', '乙'], false, 100],
    [['甲', '乙', '丙', '丁'], ['甲', '乙'], true, 50],
  ])('names %j show as %j, "..." %s, code %i units below', (titles, lines, more, gap) => {
    expect(cardNames(titles)).toEqual({ lines, more, codeGap: gap });
  });
});

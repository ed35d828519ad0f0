/*
 * Checks how the pages reachable from a page are found, on a small in-memory set of sources.
 * importedPageFiles gathers the page files a page pulls in, directly or through others; their
 * joined text then goes to linkedPages, which picks out the addresses.
 */
import { describe, expect, it } from 'vitest';
import { importedPageFiles, linkedPages } from '../vite.plugins';

// A waybill list whose cards are a file of their own beside it, and whose cards' buttons open pages.
const SOURCES: Record<string, string> = {
  'pages/ysorder/index': `import IndexItem from './index-item.vue';\nimport PaymentSheet from '@/components/settlement/PaymentSheet.vue';\nnav.switchTab('/pages/hyorder/myList');`,
  'pages/ysorder/index-item': `import Badge from '@/pages/ysorder/badge.vue';\nnav.navigateTo(pageUrl('pages/ysorder/settlementInfo/confirm', { id }));`,
  'pages/ysorder/badge': `import Back from './index.vue';\nnav.navigateTo('/pages/ysorder/info_new?id=1');`,
  'pages/hyorder/myList': '',
  'pages/ysorder/settlementInfo/confirm': '',
  'pages/ysorder/info_new': '',
};
/**
 * PaymentSheet is imported but is no key here, so it must not appear among the page files.
 */
const known = new Set(Object.keys(SOURCES));
const sourceOf = (page: string) => SOURCES[page];

describe('the pages one tap away', () => {
  it('follow the page files a page imports, and theirs, once each', () => {
    // badge imports index again, closing a circle: the walk must end, and the starting page is
    // left out.
    expect(importedPageFiles('pages/ysorder/index', sourceOf, known).sort()).toEqual(['pages/ysorder/badge', 'pages/ysorder/index-item']);
  });

  it.each([
    ['the page itself', 'pages/ysorder/index', ['pages/hyorder/myList', 'pages/ysorder/info_new', 'pages/ysorder/settlementInfo/confirm']],
    ['a page with nothing imported', 'pages/hyorder/myList', []],
  ])('are read from %s and its cards', (_what, page, expected) => {
    const sources = [page, ...importedPageFiles(page, sourceOf, known)].map(sourceOf).join('\n');
    // Compared unsorted, so order counts: info_new precedes settlementInfo/confirm although
    // badge's source is deeper. Its ?id=1 and leading slash are gone.
    expect(linkedPages(sources, known, page)).toEqual(expected);
  });
});

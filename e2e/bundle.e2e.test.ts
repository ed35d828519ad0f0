// The first screen is a phone on a slow network: the entry chunk and what it imports statically
// must hold only the frame, never code that only other pages use.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

type ChunkMap = Record<string, { isEntry: boolean; imports: string[]; modules: string[] }>;
const root = new URL('..', import.meta.url).pathname;
const chunks = JSON.parse(readFileSync(`${root}dist/.vite/chunk-modules.json`, 'utf8')) as ChunkMap;

function entryClosure(): string[] {
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file) || !chunks[file]) return;
    seen.add(file);
    chunks[file].imports.forEach(visit);
  };
  Object.entries(chunks)
    .filter(([, c]) => c.isEntry)
    .forEach(([file]) => visit(file));
  return [...seen].flatMap((file) => chunks[file].modules);
}

describe('the entry chunk', () => {
  const modules = entryClosure().map((m) => m.replace(root, ''));

  it('holds no page, page component or page composable', () => {
    expect(modules.filter((m) => /app\/src\/(pages|components|composables)\//.test(m))).toEqual([]);
  });

  it.each(['field', 'grid', 'cell', 'image', 'empty', 'radio', 'checkbox', 'picker', 'list', 'tabs'])(
    'holds no %s control, which only lazy pages use',
    (control) => {
      expect(modules.filter((m) => m.includes(`/vant/es/${control}/`))).toEqual([]);
    },
  );

  it('loads every page on first use', () => {
    const pageChunks = Object.values(chunks).filter((c) => c.modules.some((m) => m.includes('/app/src/pages/')));
    expect(pageChunks.length).toBeGreaterThan(1);
    expect(pageChunks.every((c) => !c.isEntry)).toBe(true);
  });
});

/*
 * Checks the test DOM's prototype-level nodeName and its node iterators when the current node is
 * removed mid-walk.
 */
import { describe, expect, it } from 'vitest';

// The test DOM must iterate as a browser does, or the sanitiser's tests prove nothing.
describe('the test DOM', () => {
  it('reads nodeName through Node.prototype, as DOMPurify does', () => {
    const read = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName')!.get!;
    expect([document.createElement('p'), document.createTextNode('x'), document].map((n) => read.call(n))).toEqual(['P', '#text', '#document']);
  });

  it.each([
    ['a removed element', 'B', ['DIV', 'A', 'B', 'C', 'D']],
    ['a removed element with children', 'A', ['DIV', 'A', 'C', 'D']],
  ])('a node iterator goes on after %s', (_label, removeAt, visited) => {
    const root = document.createElement('div');
    root.innerHTML = '<a><b></b></a><c></c><d></d>';
    const iterator = document.createNodeIterator(root, NodeFilter.SHOW_ELEMENT);
    const seen: string[] = [];
    for (let node = iterator.nextNode(); node; node = iterator.nextNode()) {
      seen.push(node.nodeName);
      // Removing B moves the iterator's position back to its parent A, so the next step reaches C.
      // Removing A moves it back to the root, and B is never visited because it left along with A.
      if (node.nodeName === removeAt) (node as Element).remove();
    }
    expect(seen).toEqual(visited);
  });
});

/*
 * Dispatches made-up keydown events on small pieces of markup and checks two results together: how
 * many clicks followed and whether the key's default action was cancelled. The handler listens on
 * the document, so each event has to bubble up from the body to reach it. It is installed before
 * and removed after each test, which keeps one press from being answered twice.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installKeyboardActivation } from './keyboardActivation';

let uninstall: () => void;
beforeEach(() => {
  uninstall = installKeyboardActivation(document);
});
afterEach(() => {
  uninstall();
  document.body.innerHTML = '';
});

/** Presses a key on the first element of `html` (or on `pick` inside it); counts its clicks. */
function press(html: string, init: KeyboardEventInit, pick = ':scope > *') {
  document.body.innerHTML = html;
  const target = document.body.querySelector<HTMLElement>(pick)!;
  let clicks = 0;
  // The body outlives its content, so listeners from earlier presses remain, but each adds to the
  // counter of its own call and leaves this one alone.
  document.body.addEventListener('click', () => (clicks += 1));
  // Without bubbles the event would never reach the document, and without cancelable
  // defaultPrevented would stay false whatever the handler did.
  const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(event);
  // dispatchEvent and click both run their listeners before returning, so the count is final here.
  return { clicks, prevented: event.defaultPrevented };
}

const ROW = '<div role="button" tabindex="0">密码修改</div>';

describe('Enter and Space on elements drawn with a role', () => {
  it.each([
    ['a list row, Enter', ROW, 'Enter'],
    ['a list row, Space', ROW, ' '],
    ['a check box, Space', '<div role="checkbox" tabindex="0" aria-checked="false"></div>', ' '],
    ['a radio, Enter', '<div role="radio" tabindex="0"></div>', 'Enter'],
    ['a read-only chooser field, Enter', '<input readonly value="普货" />', 'Enter'],
    ['a read-only chooser field, Space', '<input readonly />', ' '],
  ])('press %s once, without scrolling or submitting', (_case, html, key) => {
    expect(press(html, { key })).toEqual({ clicks: 1, prevented: true });
  });

  it.each([
    ['a native button, which has its own keys', '<button type="button">确定</button>', 'Enter'],
    ['a link with an address', '<a href="/x">协议</a>', 'Enter'],
    ['a disabled row', '<div role="button" tabindex="0" aria-disabled="true"></div>', 'Enter'],
    ['a plain text', '<p>说明</p>', 'Enter'],
    ['a status line', '<div role="status" tabindex="0"></div>', ' '],
    ['a field that takes typing', '<input value="普货" />', 'Enter'],
    ['a disabled read-only field', '<input readonly disabled />', 'Enter'],
    ['a read-only password', '<input type="password" readonly />', 'Enter'],
    ['any other key', ROW, 'a'],
  ])('leave %s alone', (_case, html, key) => {
    // A scripted keydown sets off no native button or link, so a click counted here could only
    // come from the handler.
    expect(press(html, { key })).toEqual({ clicks: 0, prevented: false });
  });

  it('leaves a field inside a row alone: typing a space there is text', () => {
    // The event's target is the input, and the handler judges the target alone without looking up
    // to the row around it.
    expect(press('<div role="button" tabindex="0"><input /></div>', { key: ' ' }, 'input')).toEqual({ clicks: 0, prevented: false });
  });

  it.each([
    ['a held key repeating', { repeat: true }, { clicks: 0, prevented: true }],
    ['a shortcut with Ctrl', { ctrlKey: true }, { clicks: 0, prevented: false }],
    ['a key that finishes a composition', { isComposing: true }, { clicks: 0, prevented: false }],
  ])('do not press again for %s', (_case, init, expected) => {
    // A repeat is dropped only after preventDefault, so a held key neither clicks nor scrolls;
    // Ctrl and composition return before that and keep their default action.
    expect(press(ROW, { key: 'Enter', ...init })).toEqual(expected);
  });

  it('stop once uninstalled', () => {
    // afterEach calls this a second time, which does no harm: removing a listener that is already
    // gone does nothing.
    uninstall();
    expect(press(ROW, { key: 'Enter' })).toEqual({ clicks: 0, prevented: false });
  });
});

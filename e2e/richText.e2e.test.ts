// Agreement texts come from the server and are shown as HTML. Whatever the server sends, nothing
// in it may run script in the app: checked here in the browser engine the app really runs in,
// with the production build, by answering the privacy policy's request with hostile texts.
import { describe, expect, it } from 'vitest';
import { baseUrl, usePhone } from './browser';

const phone = usePhone();
/**
 * A function, so `phone.page` is read when a test calls it and not while the file loads.
 */
const policy = () => phone.page.locator('[data-page="pages/privite/policy"] .rich-text');

/** Each one sets window.__ran when it gets to run; most also try to load or open something. */
const ATTACKS = [
  '<script>window.__ran=1</script>',
  '<img src=x onerror="window.__ran=1">',
  '<svg onload="window.__ran=1"></svg>',
  '<svg><script>window.__ran=1</script></svg>',
  '<math><mtext><table><mglyph><style><img src=x onerror="window.__ran=1"></style></mglyph></table></mtext></math>',
  '<svg></p><style><a id="</style><img src=1 onerror=window.__ran=1>">',
  '<noscript><p title="</noscript><img src=x onerror=window.__ran=1>">',
  '<iframe srcdoc="<script>parent.__ran=1</script>"></iframe>',
  '<iframe src="javascript:parent.__ran=1"></iframe>',
  '<object data="data:text/html,<script>parent.__ran=1</script>"></object>',
  '<form action="javascript:window.__ran=1"><button id="go">go</button></form>',
  '<details open ontoggle="window.__ran=1">x</details>',
  '<meta http-equiv="refresh" content="0;url=javascript:window.__ran=1">',
  '<base href="javascript:window.__ran=1//"><a href="/x">base</a>',
  '<div style="background:url(javascript:window.__ran=1)">style</div>',
  '<style>@import "javascript:window.__ran=1";</style>',
  '<a href="javascript:window.__ran=1">plain</a>',
  '<a href="java\tscript:window.__ran=1">tab</a>',
  '<a href="java&#10;script:window.__ran=1">newline entity</a>',
  '<a href="&#1;javascript:window.__ran=1">control char</a>',
  '<a href="JaVaScRiPt&colon;window.__ran=1">colon entity</a>',
  '<a href="&#106;&#97;&#118;&#97;&#115;&#99;&#114;&#105;&#112;&#116;&#58;window.__ran=1">all entities</a>',
  '<a href="data:text/html,<script>window.__ran=1</script>">data</a>',
  '<svg><a xlink:href="javascript:window.__ran=1"><text x="10" y="20">svg link</text></a></svg>',
];

describe('agreement texts in the browser', () => {
  // Each text is a test of its own with the text in its title, so a failure names the markup that
  // caused it.
  it.each(ATTACKS)('%s runs nothing, even when every link is tapped', async (attack) => {
    const page = phone.page;
    let dialogs = 0;
    page.on('dialog', (dialog) => {
      // Once a listener is registered, Playwright leaves the dialog to it, and an open dialog
      // blocks the page. Each is therefore counted and dismissed; the count must end at zero.
      dialogs += 1;
      void dialog.dismiss();
    });
    // Registered before the page is opened so that the first request already gets this answer. The
    // harmless leading paragraph is a marker: once 条款 is on screen, the text has been rendered and
    // the checks below do not pass on an empty box.
    await page.route('**/api/agreement/tpl*', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 200, data: { tpl_key: 'yszc1.0', content: `<p>条款</p>${attack}` } }) }),
    );
    try {
      await page.goto(baseUrl() + '/pages/privite/policy');
      await expect.poll(() => policy().locator('p').first().textContent()).toBe('条款');

      // Nothing outside the allowed formatting survived in the shown text.
      const found = await policy().evaluate((root) => {
        // Declared inside the callback because `evaluate` runs it in the browser, where variables
        // of this file do not exist.
        const allowed = /^(h[1-6]|p|br|hr|div|span|blockquote|strong|b|em|i|u|s|sub|sup|ul|ol|li|table|caption|thead|tbody|tfoot|tr|th|td|a|img)$/;
        const bad: string[] = [];
        for (const el of Array.from(root.querySelectorAll('*'))) {
          // The name alone is not enough: an `a` inside an `svg` has the local name "a" too, but
          // belongs to another namespace and is reported.
          if (!allowed.test(el.localName) || el.namespaceURI !== 'http://www.w3.org/1999/xhtml') bad.push(el.localName);
          for (const attr of Array.from(el.attributes)) if (!/^(href|src|alt|title|colspan|rowspan)$/.test(attr.name)) bad.push(attr.name);
          // The property, not the attribute, gives the address as the browser understands it:
          // entities decoded, tabs dropped, the scheme in lower case. `JaVaScRiPt&colon;` thus
          // reads as `javascript:`. Relative addresses resolve against the page and pass as http
          // or https.
          const href = (el as HTMLAnchorElement).href;
          if (el.localName === 'a' && el.hasAttribute('href') && !/^(https?|mailto|tel):/.test(href)) bad.push(href);
        }
        return bad;
      });
      expect(found).toEqual([]);

      // A tap may lead away from the page and leave the remaining links without a target, so each
      // click gives up after two seconds and its failure is ignored. What counts is the check
      // after the loop.
      for (const link of await policy().locator('a, button').all()) await link.click({ timeout: 2000 }).catch(() => undefined);
      // Leaves time for anything a tap set off with a delay to show before the results are read.
      await page.waitForTimeout(200);
      expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
      expect(dialogs).toBe(0);
    } finally {
      // Done even when an assertion fails, so that answers and dialog listeners do not pile up on
      // a page that serves further cases.
      await page.unroute('**/api/agreement/tpl*');
      page.removeAllListeners('dialog');
    }
  });
});

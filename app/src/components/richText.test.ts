/*
 * Feeds markup through `sanitizeHtml` and judges the result in two ways. Rows that try to run or
 * load something are read back by `dangers`, which walks the parsed output and lists whatever
 * falls outside the allowed tags, attributes and addresses. The other tables compare the output
 * with an exact string: agreement formatting that must come back unchanged, partly allowed markup,
 * and empty values. The last test mounts the component, to show that the same cleaning reaches the
 * rendered page.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import RichText from './RichText.vue';
import { RICH_TEXT_ATTRIBUTES, RICH_TEXT_TAGS, sanitizeHtml } from './richText';

/**
 * A set of plain strings, so `has` accepts whatever name the parser produces. It is built from the
 * sanitiser's own list: a tag added there is accepted here too.
 */
const TAGS = new Set<string>(RICH_TEXT_TAGS);
const ATTRIBUTES = new Set<string>(RICH_TEXT_ATTRIBUTES);

/** How the browser reads an address's scheme: ignoring controls, blanks, tabs and newlines. */
const scheme = (address: string) => address.replace(/[\u0000-\u0020\u007f-\u00a0]/g, '').toLowerCase();

/**
 * Every way the sanitised text could still run or load something: an element outside the list,
 * an attribute outside the list (event handlers, style, srcdoc, formaction, xlink:href, …), or an
 * address whose scheme is not a link's or a picture's. Read back through the parser, as v-html does.
 */
function dangers(html: string): string[] {
  // The element is never attached to the document; it serves only to parse the text.
  const host = document.createElement('div');
  host.innerHTML = html;
  const found: string[] = [];
  for (const el of Array.from(host.querySelectorAll('*'))) {
    const tag = el.localName;
    // The name alone is not enough: an `a` inside an `svg` also has the local name `a`, which is
    // on the list, and only its namespace tells it from an HTML link.
    if (!TAGS.has(tag) || el.namespaceURI !== 'http://www.w3.org/1999/xhtml') found.push(`element ${tag}`);
    for (const attr of Array.from(el.attributes)) {
      // The full name keeps its prefix, so `xlink:href` does not pass as `href`.
      if (!ATTRIBUTES.has(attr.name)) found.push(`attribute ${attr.name} on ${tag}`);
    }
    const href = el.getAttribute('href');
    // An absent href gives null and is fine, but an empty or relative one matches no scheme and is
    // reported. `java\nscript:alert(1)` is compacted to `javascript:alert(1)` first, so the
    // newline cannot hide it.
    if (href !== null && (tag !== 'a' || !/^(https?|mailto|tel):/.test(scheme(href)))) found.push(`href ${href}`);
    const src = el.getAttribute('src');
    // Looks only at how the address begins: `data:` is reported even on an `img`, while
    // `/storage/../api/x` would pass. Paths that climb out of the folder are therefore pinned by
    // exact output in a later table.
    if (src !== null && (tag !== 'img' || !/^(https?:\/\/|\/storage\/)/.test(scheme(src)))) found.push(`src ${src}`);
  }
  return found;
}

describe('rich text from the server', () => {
  it.each([
    // script elements, in every spelling and nesting
    ['<script>alert(1)</script>'],
    ['<SCRIPT SRC=https://evil.test/x.js></SCRIPT>'],
    ['<scr<script>ipt>alert(1)</scr</script>ipt>'],
    ['<p>text<script>alert(1)</script></p>'],
    ['<noscript><p title="</noscript><img src=x onerror=alert(1)>">'],
    ['<template><script>alert(1)</script></template>'],
    // event handlers
    ['<img src="https://x.test/a.png" onerror="alert(1)">'],
    ['<p onclick="alert(1)">tap</p>'],
    ['<a href="https://x.test" onmouseover=alert(1)>x</a>'],
    ['<div/onload=alert(1)>x</div>'],
    ['<body onload=alert(1)>'],
    ['<details open ontoggle=alert(1)>'],
    ['<img src=x:alert(1) onerror=eval(src)>'],
    // javascript: links in all their encodings
    ['<a href="javascript:alert(1)">x</a>'],
    ['<a href="JaVaScRiPt:alert(1)">x</a>'],
    ['<a href="java\tscript:alert(1)">x</a>'],
    ['<a href="java\nscript:alert(1)">x</a>'],
    ['<a href="java&#10;script:alert(1)">x</a>'],
    ['<a href="java&#x09;script:alert(1)">x</a>'],
    ['<a href="java&Tab;script:alert(1)">x</a>'],
    ['<a href="&#1;javascript:alert(1)">x</a>'],
    ['<a href="\u0001javascript:alert(1)">x</a>'],
    ['<a href=" \u00a0javascript:alert(1)">x</a>'],
    ['<a href="javascript&colon;alert(1)">x</a>'],
    ['<a href="&#106;&#97;&#118;&#97;&#115;&#99;&#114;&#105;&#112;&#116;&#58;alert(1)">x</a>'],
    ['<a href="&#x6A;avascript:alert(1)">x</a>'],
    ['<a href="&#0000106avascript:alert(1)">x</a>'],
    ['<a href="jav&#x0D;ascript:alert(1)">x</a>'],
    ['<a href="vbscript:msgbox(1)">x</a>'],
    ['<img src="javascript:alert(1)">'],
    // data: addresses
    ['<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">x</a>'],
    ['<img src="data:image/svg+xml;base64,PHN2ZyBvbmxvYWQ9YWxlcnQoMSk+">'],
    ['<img src="data:image/png;base64,iVBORw0KGgo=">'],
    ['<object data="data:text/html,<script>alert(1)</script>"></object>'],
    ['<embed src="data:text/html,<script>alert(1)</script>">'],
    // SVG and MathML
    ['<svg onload=alert(1)>'],
    ['<svg><script>alert(1)</script></svg>'],
    ['<svg><a xlink:href="javascript:alert(1)"><text x="20" y="20">x</text></a></svg>'],
    ['<svg><animate attributeName="href" values="javascript:alert(1)"/></svg>'],
    ['<svg><foreignObject><img src=x onerror=alert(1)></foreignObject></svg>'],
    ['<math><mtext><table><mglyph><style><img src=x onerror=alert(1)></style></mglyph></table></mtext></math>'],
    ['<math><a xlink:href="javascript:alert(1)">x</a></math>'],
    ['<math><mi><style><img src=x onerror=alert(1)></style></mi></math>'],
    ['<svg></p><style><a id="</style><img src=1 onerror=alert(1)>">'],
    // forms
    ['<form action="javascript:alert(1)"><input type=submit></form>'],
    ['<form><button formaction="javascript:alert(1)">x</button></form>'],
    ['<input onfocus=alert(1) autofocus>'],
    ['<textarea onfocus=alert(1) autofocus></textarea>'],
    ['<select onfocus=alert(1) autofocus><option>x</option></select>'],
    // frames
    ['<iframe src="javascript:alert(1)"></iframe>'],
    ['<iframe srcdoc="<script>alert(1)</script>"></iframe>'],
    ['<frameset><frame src="javascript:alert(1)"></frameset>'],
    ['<object data="https://evil.test/x.swf"></object>'],
    // document-level elements
    ['<base href="javascript:alert(1)//">'],
    ['<base href="https://evil.test/"><a href="/x">x</a>'],
    ['<meta http-equiv="refresh" content="0;url=javascript:alert(1)">'],
    ['<meta http-equiv="refresh" content="0;url=https://evil.test">'],
    ['<link rel="stylesheet" href="https://evil.test/x.css">'],
    // style tricks
    ['<p style="width: expression(alert(1))">x</p>'],
    ['<p style="background:url(javascript:alert(1))">x</p>'],
    ['<div style="background-image: url(&#1;javascript:alert(1))">x</div>'],
    ['<style>body{background:url("javascript:alert(1)")}</style>'],
    ['<style>@import "https://evil.test/x.css";</style>'],
    ['<div style="behavior: url(x.htc)">x</div>'],
    // mutation and parser confusion
    ['<img src="x" alt="``onerror=alert(1)">'],
    ['<a title="a" href="https://ok.test" id="x" name="cookie">x</a>'],
    ['<p id="__proto__" class="x" data-x="y" aria-label="z">x</p>'],
    ['<!--<img src=x onerror=alert(1)>-->'],
    ['<![CDATA[<img src=x onerror=alert(1)>]]>'],
    ['<xmp><img src=x onerror=alert(1)></xmp>'],
    ['<noembed><img src=x onerror=alert(1)></noembed>'],
    ['<plaintext><img src=x onerror=alert(1)>'],
  ])('%s leaves nothing that can run or load', (attack) => {
    const clean = sanitizeHtml(attack);
    // Only elements and attributes count, not wording: `alert(1)` left behind as plain text
    // passes, so these rows need no expected output.
    expect(dangers(clean)).toEqual([]);
    // Read once more through the parser: what survives must be stable, so nothing can mutate.
    expect(sanitizeHtml(clean)).toBe(clean);
  });

  // Each row must be written just as the browser serialises it, or it fails with nothing dropped:
  // lower-case tags, double quotes, `tbody` spelled out, and an `alt` on every picture, since a
  // missing one would be added.
  it.each([
    ['<h2>第一条</h2><p>货主应当<strong>如实</strong>填写<em>货物</em>信息。</p>'],
    ['<ol><li>一</li><li>二<ul><li>二之一</li></ul></li></ol>'],
    ['<table><thead><tr><th colspan="2">费用</th></tr></thead><tbody><tr><td rowspan="2">运费</td><td>100</td></tr></tbody></table>'],
    ['<p><a href="https://quillmar.test/rules">规则</a> <a href="mailto:help@quillmar.test">邮件</a> <a href="tel:4008001234">电话</a></p>'],
    ['<p><img src="https://cdn.quillmar.test/seal.png" alt="公章"><img src="/storage/ab12cd.png" alt="签章"></p>'],
    ['<blockquote>引用</blockquote><hr><p>H<sub>2</sub>O x<sup>2</sup> <u>下划线</u> <s>删除</s></p>'],
  ])('keeps the formatting of an agreement: %s', (html) => {
    // The table row also guards the exemption for spans: the `2` of a `colspan` matches no allowed
    // address and would otherwise be removed.
    expect(sanitizeHtml(html)).toBe(html);
  });

  // Pairs of input and exact output. A refused address costs the attribute but not the element, so
  // the link keeps its text and the picture gains an empty `alt`; a tag outside the list goes
  // while its text stays, as with `center`.
  it.each([
    ['<a href="/pages/login/login">内部</a>', '<a>内部</a>'],
    ['<a href="//evil.test">x</a>', '<a>x</a>'],
    ['<img src="/api/auth/center/info">', '<img alt="">'],
    ['<img src="/storage/../api/x">', '<img alt="">'],
    ['<img src="/storage/a\\..\\b.png">', '<img alt="">'],
    ['<a href="ftp://x.test/f">x</a>', '<a>x</a>'],
    ['<p style="color:red" class="c" id="i">x</p>', '<p>x</p>'],
    ['<center>居中</center><font color="red">红</font>', '居中红'],
    // A picture without a text is marked as decoration rather than read out by its address.
    ['<p><img src="/storage/ab12cd.png"></p>', '<p><img src="/storage/ab12cd.png" alt=""></p>'],
  ])('keeps only the allowed part of %s', (html, expected) => {
    expect(sanitizeHtml(html)).toBe(expected);
  });

  // `%j` prints the value as JSON, so the empty string is visible in the test's title.
  it.each([[undefined], [null], ['']])('%j gives the empty text', (value) => {
    expect(sanitizeHtml(value)).toBe('');
  });

  it('the component shows the cleaned text, so a tap cannot run a script address', () => {
    // The parser turns `&#10;` into a real newline within the address, and `src=x` has neither a
    // web scheme nor the storage path, so both addresses should go.
    const wrapper = mount(RichText, {
      props: { content: '<p>条款</p><a href="java&#10;script:alert(1)">点我</a><img src=x onerror="alert(1)">' },
    });
    // The link itself stays, without its address; if it were gone, reading its text would throw.
    const link = wrapper.find('a');
    expect(link.text()).toBe('点我');
    expect(link.attributes('href')).toBeUndefined();
    // Neither the address nor the handler survives; only the text that marks it as decoration.
    expect(wrapper.find('img').attributes()).toEqual({ alt: '' });
    // Classes are stripped from the content, so `.rich-text` can only come from the component's
    // own markup around it.
    expect(wrapper.find('.rich-text p').text()).toBe('条款');
  });
});

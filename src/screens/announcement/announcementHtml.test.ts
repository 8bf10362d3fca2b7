// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { isOpenableUrl, sanitizeAnnouncementHtml } from './announcementHtml';

/**
 * Assertions query the parsed result instead of comparing strings, so they depend on which
 * elements and attributes survive, not on how the sanitizer spells its output.
 */
function parse(html: string): HTMLElement {
  const holder = document.createElement('div');
  holder.innerHTML = sanitizeAnnouncementHtml(html);
  return holder;
}

describe('announcement HTML', () => {
  // Each row gives a label for the test name, the HTML to sanitize and a selector for what must be
  // gone.
  it.each([
    ['a script', '<p>a</p><script>window.hit=1</script>', 'script'],
    ['an image error handler', '<img src="x" onerror="window.hit=1">', '[onerror]'],
    ['an SVG load handler', '<svg onload="window.hit=1"><circle r="1"/></svg>', 'svg, [onload]'],
    ['a frame', '<iframe src="https://evil.example"></iframe>', 'iframe'],
    [
      'a form',
      '<form action="https://evil.example"><input name="q"><button>Go</button></form>',
      'form, input, button',
    ],
    ['a base address', '<base href="https://evil.example/">', 'base'],
    ['a style sheet', '<style>body{display:none}</style>', 'style'],
    ['a refresh', '<meta http-equiv="refresh" content="0;url=https://evil.example">', 'meta'],
    ['an opener target', '<a href="https://ok.example" target="_top">x</a>', '[target]'],
  ])('drops %s', (_what, html, selector) => {
    // A comma-separated selector matches any of its parts, so the SVG row fails if either the
    // element or an onload attribute survives.
    expect(parse(html).querySelector(selector)).toBeNull();
  });

  // A null means the href is removed. `/tabBarPage` and `#top` have no scheme, so `new URL` throws
  // and they are refused. `JaVaScRiPt:` is refused too, because URL parsing lowercases the scheme
  // before the lookup.
  it.each([
    ['javascript:alert(1)', null],
    ['JaVaScRiPt:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['/tabBarPage', null],
    ['#top', null],
    ['https://www.vima.example/a?b=1', 'https://www.vima.example/a?b=1'],
    ['http://vima.example', 'http://vima.example'],
    ['mailto:merchant@vima.example', 'mailto:merchant@vima.example'],
    ['tel:+60321618899', 'tel:+60321618899'],
  ])('keeps the link %s only when it opens outside the app', (href, kept) => {
    const link = parse(`<a href="${href}">link</a>`).querySelector('a');
    // Only the address is taken away; the anchor and its text stay readable.
    expect(link?.textContent).toBe('link');
    expect(link?.getAttribute('href')).toBe(kept);
    expect(isOpenableUrl(href)).toBe(kept !== null);
  });

  it('keeps formatting and pictures, without styles that fetch or cover the app', () => {
    const holder = parse(
      '<p style="color: red; position: fixed; inset: 0; z-index: 9">a <b>b</b></p>' +
        '<div style="background: url(javascript:alert(1))">c</div><img src="https://x.example/p.png" alt="p">',
    );
    // Position, inset and z-index are removed one by one, which leaves the colour declaration.
    expect(holder.querySelector('p')?.getAttribute('style')).toBe('color: red;');
    expect(holder.querySelector('b')?.textContent).toBe('b');
    // A `url(` anywhere drops the whole style attribute, not just the property holding it.
    expect(holder.querySelector('div')?.hasAttribute('style')).toBe(false);
    expect(holder.querySelector('img')?.getAttribute('src')).toBe('https://x.example/p.png');
    // The input has no loading attribute; the sanitizer's hook adds it.
    expect(holder.querySelector('img')?.getAttribute('loading')).toBe('lazy');
  });
});

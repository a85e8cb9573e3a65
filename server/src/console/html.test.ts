/*
 * Pins what the `html` template and `layout` put into a page: which characters are escaped, which
 * values pass through untouched and which navigation entry is marked. Most cases compare exact
 * text, so a change to the escape table or to how empty values are drawn shows up here.
 */
import { escapeHtml, html, layout, trusted } from './html';

describe('the html template', () => {
  test.each([
    ['<script>alert(1)</script>', '&lt;script&gt;alert(1)&lt;/script&gt;'],
    ['" onfocus="x', '&quot; onfocus=&quot;x'],
    ["'single'", '&#39;single&#39;'],
    ['a & b', 'a &amp; b'],
    ['`tick`', '&#96;tick&#96;'],
  ])('escapes %j', (value, shown) => {
    // One value goes into both a quoted attribute and an element's content, because the same
    // escape table serves the two places.
    expect(html`<p title="${value}">${value}</p>`.text).toBe(`<p title="${shown}">${shown}</p>`);
    expect(escapeHtml(value)).toBe(shown);
  });

  test('keeps nested template values and trusted constants, joins lists, drops empty values', () => {
    const items = ['<a>', 'b'].map((x) => html`<li>${x}</li>`);
    // Zero has to print: `render` drops null, undefined and false, while 0 falls through to
    // `String(value)`.
    expect(html`<ul>${items}</ul>${null}${undefined}${false}${0}${trusted('<hr>')}`.text).toBe(
      '<ul><li>&lt;a&gt;</li><li>b</li></ul>0<hr>',
    );
  });

  test('a plain object that imitates safe HTML is not taken for it', () => {
    // The cast only quiets the type checker. At run time the object lacks the module's private
    // symbol, so `render` turns it into text and ignores its `text` field.
    const forged = { text: '<img src=x onerror=alert(1)>' } as unknown as string;
    expect(html`${forged}`.text).toBe('[object Object]');
  });

  test('the layout escapes the title, the messages and the operator, and marks the current page', () => {
    const page = layout({
      title: '<b>Título</b>',
      flash: '<i>ok</i>',
      error: '<u>erro</u>',
      nav: [
        { title: 'Análise de anúncios', path: '/operator/ads' },
        { title: 'Ofertas', path: '/operator/offers' },
      ],
      current: '/operator/ads/MV-ABCDE',
      signedIn: { email: '"x"@movira.test', csrf: 'token' },
      body: html`<p>corpo</p>`,
    });
    expect(page).not.toMatch(/<b>|<i>|<u>/);
    expect(page).toContain('&lt;b&gt;Título&lt;/b&gt;');
    expect(page).toContain('&quot;x&quot;@movira.test');
    expect(page).toContain('<a href="/operator/ads" aria-current="page">');
    expect(page).toContain('<a href="/operator/offers">');
    expect(page).toContain('<p>corpo</p>');
  });
});

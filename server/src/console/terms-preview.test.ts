/*
 * Checks the preview of the terms at two levels: first the line rules that turn a body into blocks
 * or plain lines, then the markup of the full page built from them. The line rules run on small
 * tables of bodies with their expected results. The page tests search one rendered string with
 * patterns instead of parsing it, so they depend on exact class names, attribute order and the
 * absence of white space between blocks.
 */
import { plainLines, renderTermsPreview, richBlocks } from './terms-preview';

const p = (text: string, gap: 0 | 8 | 12) => ({ bullet: false, text, gap });
const b = (text: string, gap: 0 | 8 | 12) => ({ bullet: true, text, gap });

describe('the acceptance screen’s markup', () => {
  // The gap depends on the last block drawn, not on the line above: in "• a\n \t \n\n• b" the
  // blank lines are skipped, so b still follows a bullet and gets 8. In "• a\nb\n• c" each
  // neighbouring pair mixes kinds, so both gaps are 12.
  test.each([
    ['a plain line, an empty line and two bullet lines', 'Linha\n\n• um\n• dois', [p('Linha', 0), b('um', 12), b('dois', 8)]],
    ['a bullet directly followed by a letter, or after a blank, is a paragraph', '•x\n • y', [p('•x', 0), p(' • y', 12)]],
    ['a paragraph after a bullet item is 12 below it', '• a\nb\n• c', [b('a', 0), p('b', 12), b('c', 12)]],
    ['lines keep their blanks; only the two bullet characters go', '  recuado  \n•  dois brancos', [p('  recuado  ', 0), b(' dois brancos', 12)]],
    ['blank and white-space lines draw nothing, even between bullet items', '• a\n \t \n\n• b', [b('a', 0), b('b', 8)]],
    ['a body of white space draws nothing', ' \n\n\t', []],
    ['a bullet alone is a paragraph', '•', [p('•', 0)]],
  ])('%s', (_, body, blocks) => expect(richBlocks(body)).toEqual(blocks));
});

describe('the reading screen’s paragraphs', () => {
  test.each([
    ['a bullet line keeps its bullet, with two blanks after it', '• item', ['•  item']],
    ['empty lines add no paragraph; the others stay as they are', 'a\n\n   \n  b', ['a', '  b']],
    ['a bullet without its blank is left alone', '•x', ['•x']],
  ])('%s', (_, body, lines) => expect(plainLines(body)).toEqual(lines));
});

/** The texts of the elements whose class list starts with `cls`, in page order. */
function textsOf(page: string, tag: string, cls: string): string[] {
  // `cls` is a prefix, so "tp-text" also finds "tp-text tp-gap-8". The text group stops at the
  // first "<", so an element with child tags is not found.
  const found = page.matchAll(new RegExp(`<${tag} class="${cls}[^"]*"[^>]*>([^<]*)</${tag}>`, 'g'));
  return [...found].map((m) => m[1]!);
}

describe('renderTermsPreview', () => {
  const sections = [
    { title: 'Uso', body: 'Primeiro parágrafo.\n\n• item um\n• item dois' },
    { title: 'Privacidade', body: '  recuado' },
    { title: 'Foro', body: 'Fim.' },
  ];
  const page = renderTermsPreview(sections, '2027-01').text;

  test('draws every section in order on both screens', () => {
    expect(textsOf(page, 'p', 'tp-count')).toEqual(['Termo 1 de 3', 'Termo 2 de 3', 'Termo 3 de 3']);
    expect(textsOf(page, 'h4', 'tp-title')).toEqual(['Uso', 'Privacidade', 'Foro', '1. Uso', '2. Privacidade', '3. Foro']);
    expect(textsOf(page, 'p', 'tp-version')).toEqual(['Versão 2027-01']);
  });

  test('the acceptance screen sets bullet items apart; the reading screen keeps the bullet as text', () => {
    // The id occurs once, so the split gives exactly two halves; `aria-labelledby="tp-read"` does
    // not match.
    const [accept, read] = page.split('id="tp-read"');
    expect(accept).toContain(
      '<p class="tp-text">Primeiro parágrafo.</p>' +
        '<div class="tp-item tp-gap-12"><span class="tp-bullet" aria-hidden="true">•</span><p class="tp-text">item um</p></div>' +
        '<div class="tp-item tp-gap-8"><span class="tp-bullet" aria-hidden="true">•</span><p class="tp-text">item dois</p></div>',
    );
    expect(textsOf(read!, 'p', 'tp-text')).toEqual(['Primeiro parágrafo.', '•  item um', '•  item dois', '  recuado', 'Fim.']);
    // Only the first section has several lines: three paragraphs give two gaps, the one-line
    // sections none.
    expect(read!.match(/tp-gap-8/g)).toHaveLength(2);
  });

  test('the segments up to the shown section are on', () => {
    const steps = page.split('<li class="tp-step">').slice(1);
    expect(steps.map((step) => step.match(/tp-segment tp-on/g)?.length ?? 0)).toEqual([1, 2, 3]);
    // The space or quote after the name keeps the `tp-segments` container out of the count.
    expect(steps.map((step) => step.match(/class="tp-segment[ "]/g)?.length)).toEqual([3, 3, 3]);
  });

  test('every text of the operator is escaped', () => {
    const out = renderTermsPreview(
      [{ title: '<img src=x onerror=alert(1)>', body: '<script>alert("x")</script>\n• <b>&amp;</b>' }],
      '"><i>',
    ).text;
    expect(out).not.toMatch(/<(img|script|b|i)[ >]/);
    expect(out).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(out).toContain('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;');
    // An entity typed by the operator is escaped again, so it shows as typed.
    expect(out).toContain('&lt;b&gt;&amp;amp;&lt;/b&gt;');
    expect(out).toContain('Versão &quot;&gt;&lt;i&gt;');
  });
});

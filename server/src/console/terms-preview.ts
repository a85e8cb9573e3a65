/**
 * The terms as the app draws them, for the console's preview: the acceptance screen ("Termos e Condições",
 * one section at a time, with its light markup) and the reading screen ("Termos de Uso", every section at
 * once, plain paragraphs). The block rules are the app's own; the look comes from the console's stylesheet,
 * whose `tp-` classes carry the app theme's colours, sizes and spacing.
 */
import { html, type SafeHtml } from './html';

export interface PreviewSection {
  title: string;
  body: string;
}

/** "• " (the bullet character and one blank) at the very start of a line. */
const BULLET = '\u2022 ';

/** One block of the acceptance screen: a bullet item or a paragraph, and its distance from the block above. */
export interface RichBlock {
  bullet: boolean;
  text: string;
  /** 0 for the first block; 8 between two bullet items; 12 otherwise. */
  gap: 0 | 8 | 12;
}

/**
 * The acceptance screen's markup: one block per line ("\n"); a "• " line is a bullet item holding the rest
 * of the line; any other line holding more than white space is a paragraph, untrimmed; blank lines draw
 * nothing and add no space of their own.
 */
export function richBlocks(body: string): RichBlock[] {
  const blocks: RichBlock[] = [];
  for (const line of body.split('\n')) {
    if (line.trim() === '') continue;
    const bullet = line.startsWith(BULLET);
    const previous = blocks[blocks.length - 1];
    const gap = !previous ? 0 : bullet && previous.bullet ? 8 : 12;
    blocks.push({ bullet, text: bullet ? line.slice(BULLET.length) : line, gap });
  }
  return blocks;
}

/**
 * The reading screen's paragraphs: one per line that holds more than white space, all 8 apart; a "• " line
 * keeps its bullet as ordinary text, followed by two blanks and the rest of the line.
 */
export function plainLines(body: string): string[] {
  return body
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => (line.startsWith(BULLET) ? `\u2022  ${line.slice(BULLET.length)}` : line));
}

const gapClass = (gap: RichBlock['gap']) => (gap === 0 ? '' : ` tp-gap-${gap}`);

function richBody(body: string): SafeHtml {
  return html`<div class="tp-rich">${richBlocks(body).map((block) =>
    block.bullet
      ? html`<div class="tp-item${gapClass(block.gap)}"><span class="tp-bullet" aria-hidden="true">•</span><p class="tp-text">${block.text}</p></div>`
      : html`<p class="tp-text${gapClass(block.gap)}">${block.text}</p>`,
  )}</div>`;
}

function plainBody(body: string): SafeHtml {
  return html`<div class="tp-plain">${plainLines(body).map(
    (line, i) => html`<p class="tp-text${i > 0 ? ' tp-gap-8' : ''}">${line}</p>`,
  )}</div>`;
}

function segments(total: number, shown: number): SafeHtml {
  const all = Array.from({ length: total }, (_, i) => i);
  return html`<div class="tp-segments" aria-hidden="true">${all.map(
    (i) => html`<span class="tp-segment${i <= shown ? ' tp-on' : ''}"></span>`,
  )}</div>`;
}

/**
 * Both terms screens of the app for these sections, in their order: on the acceptance screen each section
 * as the user pages to it (counter, segments, card with the title and the marked-up body); on the reading
 * screen the version on top and one card per section headed "{n}. {title}". Every text is escaped.
 */
export function renderTermsPreview(sections: readonly PreviewSection[], version = ''): SafeHtml {
  const total = sections.length;
  return html`<div class="terms-preview">
<section class="tp-screen" aria-labelledby="tp-accept">
<h3 id="tp-accept">Tela de aceite</h3>
<p class="tp-heading">Termos e Condições</p>
<ol class="tp-steps">
${sections.map(
  (section, i) => html`<li class="tp-step">
<p class="tp-count">${`Termo ${i + 1} de ${total}`}</p>
${segments(total, i)}
<article class="tp-card tp-accept">
<h4 class="tp-title">${section.title}</h4>
${richBody(section.body)}
</article>
</li>
`,
)}</ol>
</section>
<section class="tp-screen" aria-labelledby="tp-read">
<h3 id="tp-read">Tela de leitura (Termos de Uso)</h3>
<p class="tp-version">${`Versão ${version}`}</p>
${sections.map(
  (section, i) => html`<article class="tp-card tp-read">
<h4 class="tp-title">${`${i + 1}. ${section.title}`}</h4>
${plainBody(section.body)}
</article>
`,
)}</section>
</div>`;
}

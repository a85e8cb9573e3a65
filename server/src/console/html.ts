/**
 * The console's HTML: one tagged template that escapes every value put into it, unless the value is
 * already-safe HTML (made by this template or marked with `trusted`), and the page layout.
 */

const SAFE = Symbol('safe html');

/** HTML that is already safe to put in a page: built by `html`, or a constant marked with `trusted`. */
export interface SafeHtml {
  readonly [SAFE]: true;
  readonly text: string;
}

function safe(text: string): SafeHtml {
  return { [SAFE]: true, text };
}

export function isSafeHtml(value: unknown): value is SafeHtml {
  return typeof value === 'object' && value !== null && (value as Partial<SafeHtml>)[SAFE] === true;
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
  '`': '&#96;',
};

/** Escapes text for an element's content or a quoted attribute value. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"'`]/g, (ch) => ESCAPES[ch] ?? ch);
}

/** A value put into a page: safe HTML as it is; a list one item after the other; nothing for null, undefined, false. */
export type HtmlValue = SafeHtml | string | number | boolean | null | undefined | readonly HtmlValue[];

function render(value: HtmlValue): string {
  if (value === null || value === undefined || value === false) return '';
  if (isSafeHtml(value)) return value.text;
  if (Array.isArray(value)) return value.map(render).join('');
  return escapeHtml(String(value));
}

/** The template: `html\`<p>${name}</p>\`` escapes `name`; nested `html` values stay as they are. */
export function html(strings: TemplateStringsArray, ...values: HtmlValue[]): SafeHtml {
  let out = strings[0] ?? '';
  for (let i = 0; i < values.length; i++) out += render(values[i]) + (strings[i + 1] ?? '');
  return safe(out);
}

/** Marks a constant of the program's own (never outside input) as HTML. */
export function trusted(text: string): SafeHtml {
  return safe(text);
}

/** One entry of the navigation. */
export interface NavEntry {
  title: string;
  path: string;
}

export interface LayoutOptions {
  title: string;
  /** The pages of the operator's role; absent on the signed-out pages. */
  nav?: readonly NavEntry[];
  /** The path of the page shown, to mark its navigation entry. */
  current?: string;
  /** The signed-in operator's e-mail and the session's CSRF token, for the sign-out form. */
  signedIn?: { email: string; csrf: string };
  flash?: string | null;
  /** A refusal shown above the page's content. */
  error?: string | null;
  body: SafeHtml;
}

/** A whole console page: header with the navigation and the sign-out form, flash and error lines, content. */
export function layout(o: LayoutOptions): string {
  const nav = o.nav?.length
    ? html`<nav class="nav" aria-label="Seções do console"><ul>
${o.nav.map(
  (entry) =>
    html`<li><a href="${entry.path}"${o.current !== undefined && isWithin(o.current, entry.path) ? trusted(' aria-current="page"') : ''}>${entry.title}</a></li>
`,
)}</ul></nav>`
    : '';
  const signOut = o.signedIn
    ? html`<form class="signout" method="post" action="/operator/logout">
<input type="hidden" name="_csrf" value="${o.signedIn.csrf}">
<span class="who">${o.signedIn.email}</span> <button type="submit" class="link">Sair</button>
</form>`
    : '';
  // The browser names the origin of a form post only when the page's referrer policy lets it: under
  // "no-referrer" it sends "Origin: null", which the console's origin check refuses. "same-origin" still
  // tells other sites nothing.
  const page = html`<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="same-origin">
<title>${o.title} · Console Movira</title>
<link rel="stylesheet" href="/operator/assets/console.css">
</head>
<body>
<header class="top">
<a class="brand" href="/operator">Console Movira</a>
${signOut}
</header>
${nav}
<main id="conteudo">
<h1>${o.title}</h1>
${o.flash ? html`<p class="flash" role="status">${o.flash}</p>` : ''}
${o.error ? html`<p class="error" role="alert">${o.error}</p>` : ''}
${o.body}
</main>
</body>
</html>
`;
  return page.text;
}

/** Whether a path is a page or below it ("/operator/ads/MV-1" is within "/operator/ads"). */
function isWithin(path: string, base: string): boolean {
  return path === base || path.startsWith(`${base}/`);
}

import { html, type SafeHtml } from './html';

/** One text field of a posted form or a query ("" when absent or not text), cut at `max` characters. */
export function formText(body: unknown, name: string, max = 20000): string {
  const value = body && typeof body === 'object' ? (body as Record<string, unknown>)[name] : undefined;
  return typeof value === 'string' ? value.slice(0, max) : '';
}

/** The named text fields of a posted form, each read as `formText` reads one. */
export function formFields<K extends string>(body: unknown, names: readonly K[], max?: number): Record<K, string> {
  const fields = {} as Record<K, string>;
  for (const name of names) fields[name] = formText(body, name, max);
  return fields;
}

/** A page number from a query: a positive whole number, else 1. */
export function pageNumber(query: unknown): number {
  const n = Number(formText(query, 'page', 9));
  return Number.isInteger(n) && n >= 1 ? n : 1;
}

/** The links to the previous and the next page of a list, keeping the list's other query fields. */
export function pagerLinks(path: string, keep: Record<string, string>, page: number, hasMore: boolean): SafeHtml {
  if (page <= 1 && !hasMore) return html``;
  const href = (p: number) => {
    const q = new URLSearchParams({ ...Object.fromEntries(Object.entries(keep).filter(([, v]) => v !== '')), page: String(p) });
    return `${path}?${q.toString()}`;
  };
  return html`<nav class="pager" aria-label="Páginas">
${page > 1 ? html`<a href="${href(page - 1)}" rel="prev">← Anteriores</a>` : ''}
<span>Página ${page}</span>
${hasMore ? html`<a href="${href(page + 1)}" rel="next">Próximos →</a>` : ''}
</nav>`;
}

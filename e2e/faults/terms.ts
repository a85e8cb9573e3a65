// The fault matrix's rows for the terms, to accept and to read.
import { expect } from '@playwright/test';

import {
  all,
  button,
  byId,
  call,
  fresh,
  fromMenu,
  leaves,
  onTabs,
  onTerms,
  owingTerms,
  quiet,
  row,
  says,
  table,
  termsToLast,
  type Row,
} from './kit';

export const TERMS_ROWS: Row[] = [
  row({
    family: 'terms',
    target: 'GET /terms (acceptance)',
    auth: false,
    breaks: call('GET', '/terms'),
    setup: owingTerms('falha-termos'),
    ready: onTerms,
    // the screen loads once: a restart of the app tries again
    act: (page) => page.reload(),
    outcome: table({
      failure: (message) => all(says(message), button('Sair')),
      ok: all(says('Não foi possível carregar os termos.'), button('Sair')),
      auth: false,
    }),
    async recover(page) {
      await page.reload();
      await onTerms(page);
    },
  }),
  row({
    family: 'terms',
    target: 'POST /terms/accept',
    breaks: call('POST', '/terms/accept'),
    setup: owingTerms('falha-aceite'),
    ready: onTerms,
    arm: termsToLast,
    act: (page) => byId(page, 'terms-accept').click(),
    // an accepted 2xx reloads the user, who still owes the terms: the screen stays, ready to accept again
    outcome: table({
      ok: leaves(
        all({ what: 'ready again', check: (page) => expect(byId(page, 'terms-accept')).toBeEnabled() }, quiet),
      ),
    }),
    kept: (page) => expect(byId(page, 'terms-accept')).toBeVisible(),
    recover: (page) => expect(byId(page, 'terms-accept')).toBeEnabled(),
    async finish(page) {
      await byId(page, 'terms-accept').click();
      await onTabs(page);
    },
  }),
  row({
    family: 'terms',
    target: 'GET /terms (reading)',
    auth: false,
    breaks: call('GET', '/terms'),
    setup: fresh('falha-leitura'),
    // no retry on the screen: opening it again from the menu loads again
    act: (page) => fromMenu(page, 'termos'),
    outcome: table({ ok: says('Não foi possível carregar os termos.'), auth: false }),
    async recover(page) {
      await fromMenu(page, 'termos');
      await expect(byId(page, 'terms-version')).toBeVisible();
    },
  }),
];

// The fault matrix's rows for the alerts.
import { expect, type Page } from '@playwright/test';

import {
  answered,
  api,
  byId,
  call,
  fresh,
  fromMenu,
  keeps,
  leaves,
  load,
  row,
  shows,
  silent,
  table,
  text,
  toggled,
  type FreshContext,
  type Row,
  visible,
} from './kit';

/**
 * Finds the switch inside the element of the alert that `setup` made. A locator is looked up again
 * at each use, so it still works after the list has been reloaded.
 */
const alertSwitch = (page: Page, ctx: { alertId: number }) =>
  visible(page.getByTestId(`alert-${ctx.alertId}`).getByRole('switch'));

export const ALERTS_ROWS: Row[] = [
  row({
    family: 'alerts',
    target: 'GET /alerts',
    breaks: call('GET', '/alerts'),
    setup: fresh('falha-alertas', ({ request, session }) =>
      api<{ id: number }>(request, session, 'POST', '/alerts', {
        name: 'Hilux até 150 mil',
        filters: { tab: 'seminovo' },
      }),
    ),
    // Leaving the screen and opening it again from the menu sends the request anew for each fault.
    act: (page) => fromMenu(page, 'alerta'),
    outcome: load('Nenhum alerta'),
    async recover(page) {
      await fromMenu(page, 'alerta');
      // The name comes from the alert made in `setup`, so seeing it proves that the server's own
      // list was read.
      await expect(text(page, 'Hilux até 150 mil')).toBeVisible();
    },
  }),
  row<FreshContext & { n: number; name: string }>({
    family: 'alerts',
    target: 'POST /alerts (the form)',
    breaks: call('POST', '/alerts'),
    setup: fresh('falha-alerta-novo', async () => ({ n: 0, name: '' })),
    home: '/alerts',
    async arm(page, ctx) {
      await byId(page, 'alert-new-btn').click();
      // Each opening of the form gets a name of its own: a second saved "Alerta 1" would give the
      // check in `recover` two matches, and it would fail.
      ctx.n += 1;
      ctx.name = `Alerta ${ctx.n}`;
      await byId(page, 'al-name').fill(ctx.name);
      await byId(page, 'al-year').fill('2020');
    },
    act: (page) => byId(page, 'al-save').click(),
    // a 2xx is a saved alert: the form closes and the list comes back
    outcome: table({ ok: leaves(shows('alert-new-btn', 'the list again')) }),
    kept: keeps((ctx) => ({ 'al-name': ctx.name, 'al-year': '2020' })),
    async recover(page, ctx, fault, row) {
      // Only a faked 2xx has closed the form, and its alert never reached the server. The form is
      // filled again under the next name: for the empty 200, "Alerta 5" is lost and "Alerta 6" is
      // saved.
      if (answered(fault)) await row.arm!(page, ctx);
      await byId(page, 'al-save').click();
      await expect(text(page, ctx.name)).toBeVisible();
      // Comes after the check above because it replaces `ctx.name`.
      await row.arm!(page, ctx);
    },
  }),
  row<FreshContext & { alertId: number }>({
    family: 'alerts',
    target: 'PATCH /alerts/{id} (the switch)',
    breaks: call('PATCH', /^\/alerts\/\d+$/),
    setup: fresh('falha-interruptor', async ({ request, session }) => {
      await api(request, session, 'POST', '/alerts', { name: 'Onix até 80 mil', filters: { tab: 'seminovo' } });
      const { items } = await api<{ items: { id: number }[] }>(request, session, 'GET', '/alerts');
      return { alertId: items[0].id };
    }),
    home: '/alerts',
    // Every fault meets the switch on, so this click asks for off.
    act: (page, ctx) => alertSwitch(page, ctx).click(),
    // a refused switch brings the server's value back through a reload, without a word; a 2xx keeps the change
    outcome: silent((fault, ctx) => ({
      what: answered(fault) ? 'the change kept' : "the server's value back",
      check: (page) =>
        answered(fault)
          ? expect(alertSwitch(page, ctx)).not.toBeChecked()
          : expect(alertSwitch(page, ctx)).toBeChecked(),
    })),
    // switching off and on reaches the server again
    async recover(page, ctx) {
      const sw = alertSwitch(page, ctx);
      const patch = call('PATCH', `/alerts/${ctx.alertId}`);
      // After a faked 2xx the screen says off while the server still has on, so the switch goes
      // on, off, on: three accepted requests. After the other faults it is already on, and two are
      // enough.
      if (!(await sw.isChecked())) await toggled(page, sw, patch);
      await toggled(page, sw, patch);
      await expect(sw).not.toBeChecked();
      // Back to on, where the next fault's click and outcome start.
      await toggled(page, sw, patch);
      await expect(sw).toBeChecked();
    },
  }),
];

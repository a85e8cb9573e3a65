// The fault matrix's rows for the shell: the notifications and the bell's poll.
import { expect } from '@playwright/test';

import { operator } from '../helpers';
import { bell, byId, call, foreground, fresh, freshUser, load, row, silent, type FreshContext, type Row } from './kit';

export const SHELL_ROWS: Row[] = [
  row<FreshContext & { notificationId: number }>({
    family: 'notifications',
    target: 'GET /notifications (the list)',
    breaks: call('GET', '/notifications'),
    setup: fresh('falha-avisos', async ({ request, person }) => {
      const { item } = await operator(request, 'POST', '/notifications', {
        email: person.email,
        kind: 'info',
        title: 'Aviso de teste',
        body: 'Olá!',
      });
      return { notificationId: item.id };
    }),
    // the next focus tries again: back Home and in through the bell
    act: bell,
    outcome: load('Sem notificações'),
    async recover(page, ctx) {
      await bell(page);
      await expect(byId(page, `notif-${ctx.notificationId}`)).toBeVisible();
    },
  }),
  row({
    family: 'notifications',
    target: 'GET /notifications/poll',
    breaks: call('GET', '/notifications/poll'),
    // one notification left unread, for the bell to count
    async setup({ request }) {
      const { person, session } = await freshUser(request, 'falha-sino');
      const send = (title: string) =>
        operator(request, 'POST', '/notifications', { email: person.email, kind: 'info', title, body: 'Olá!' });
      await send('Aviso 1');
      return { session, send, unread: 1 };
    },
    arm: (page, ctx) => expect(byId(page, 'bell-badge')).toHaveText(String(ctx.unread)),
    // the app polls at once when it returns to the foreground
    act: foreground,
    // poll failures are silent: the count stays
    outcome: silent((fault, ctx) => ({
      what: 'the count kept',
      check: (page) => expect(byId(page, 'bell-badge')).toHaveText(String(ctx.unread)),
    })),
    async recover(page, ctx) {
      ctx.unread += 1;
      await ctx.send(`Aviso ${ctx.unread}`);
      await foreground(page);
      await expect(byId(page, 'bell-badge')).toHaveText(String(ctx.unread));
    },
  }),
];

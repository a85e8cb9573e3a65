// The fault matrix's rows for the account: the password and closing the account.
import { type APIRequestContext, expect } from '@playwright/test';

import {
  answered,
  API,
  byId,
  call,
  fresh,
  keeps,
  leaves,
  row,
  says,
  signedOut,
  table,
  type FreshContext,
  type Row,
} from './kit';

export const ACCOUNT_ROWS: Row[] = [
  row<FreshContext & { password: string; n: number; next: string }>({
    family: 'profile',
    target: 'POST /me/password',
    breaks: call('POST', '/me/password'),
    setup: fresh('falha-perfil', async ({ person }) => ({ password: person.password, n: 0, next: '' })),
    home: '/profile',
    async arm(page, ctx) {
      await byId(page, 'pf-change-pw').click();
      ctx.n += 1;
      ctx.next = `trocada${ctx.n}x`;
      await byId(page, 'pw-cur').fill(ctx.password);
      await byId(page, 'pw-new').fill(ctx.next);
      await byId(page, 'pw-again').fill(ctx.next);
    },
    act: (page) => byId(page, 'pw-save').click(),
    // a 2xx is a changed password: the form closes with the notice
    outcome: table({ ok: leaves(says('Senha alterada com sucesso.')) }),
    kept: keeps((ctx) => ({ 'pw-cur': ctx.password, 'pw-new': ctx.next, 'pw-again': ctx.next })),
    async recover(page, ctx, fault, row) {
      if (answered(fault)) await row.arm!(page, ctx);
      await byId(page, 'pw-save').click();
      await expect(byId(page, 'pf-ok')).toHaveText('Senha alterada com sucesso.');
      ctx.password = ctx.next;
      await row.arm!(page, ctx);
    },
  }),
  row<FreshContext & { request: APIRequestContext }>({
    family: 'profile',
    target: 'DELETE /me (closing the account)',
    breaks: call('DELETE', '/me'),
    setup: fresh('falha-encerrar', async ({ request }) => ({ request })),
    home: '/profile',
    async arm(page, ctx) {
      await byId(page, 'pf-delete').click();
      await byId(page, 'del-pw').fill(ctx.person.password);
    },
    async act(page) {
      await byId(page, 'del-confirm').click();
      await byId(page, 'confirm-ok').click();
    },
    outcome: (fault, ctx) =>
      answered(fault)
        ? {
            // a 2xx is a closed account: the app signs out, which ends the session on the server too; the
            // account itself, never reached, stays, and a new sign-in brings the user back
            ...signedOut,
            async check(page) {
              await signedOut.check(page);
              const res = await ctx.request.post(`${API}/auth/login`, {
                data: { email: ctx.person.email, password: ctx.person.password },
              });
              expect(res.ok(), 'the account is still there').toBeTruthy();
              const { accessToken, refreshToken } = await res.json();
              ctx.session = { access: accessToken, refresh: refreshToken };
            },
          }
        : table({ ok: undefined })(fault),
    kept: (page, ctx) => expect(byId(page, 'del-pw')).toHaveValue(ctx.person.password),
    recover: (page) => expect(byId(page, 'del-confirm')).toBeEnabled(),
    async finish(page, ctx) {
      await byId(page, 'del-confirm').click();
      await byId(page, 'confirm-ok').click();
      await expect(byId(page, 'login-btn')).toBeVisible();
      // closed for good: the password no longer signs in
      const res = await ctx.request.post(`${API}/auth/login`, {
        data: { email: ctx.person.email, password: ctx.person.password },
      });
      expect(res.status()).toBe(401);
    },
  }),
];

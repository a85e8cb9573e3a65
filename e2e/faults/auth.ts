// The fault matrix's rows for signing in, registering and recovering a password, signed out.
import { expect } from '@playwright/test';

import { newPerson, operator, type Person, registerByApi } from '../helpers';
import {
  all,
  answered,
  API,
  back,
  byId,
  call,
  fresh,
  GENERIC,
  keeps,
  leaves,
  onTabs,
  onTerms,
  row,
  says,
  shows,
  signedOut,
  stored,
  table,
  text,
  type Row,
} from './kit';

/**
 * Only the GET /me row has a session. The others return none, so the runner never calls `enter`
 * for them and they open the page themselves, in `setup` or in `arm`.
 */
export const AUTH_ROWS: Row[] = [
  row<{ person: Person }>({
    family: 'login',
    target: 'POST /auth/login',
    auth: false,
    breaks: call('POST', '/auth/login'),
    async setup({ page, request }) {
      const person = newPerson('falha-login');
      await registerByApi(request, person);
      await page.goto('/');
      return { person };
    },
    // Runs once, before the first fault; after that, `recover` leaves the form filled for the next
    // one.
    async arm(page, ctx) {
      await byId(page, 'email').fill(ctx.person.email);
      await byId(page, 'password').fill(ctx.person.password);
    },
    act: (page) => byId(page, 'login-btn').click(),
    // a 2xx without the token pair opens no session
    outcome: table({ ok: says(GENERIC), auth: false }),
    kept: keeps((ctx) => ({ email: ctx.person.email, password: ctx.person.password })),
    // signed in at last; out again through the profile, where the login offers the e-mail again
    async recover(page, ctx) {
      // Sent again as it stands: even a faked 2xx leaves the user on the login with both fields
      // filled.
      await byId(page, 'login-btn').click();
      await onTabs(page);
      await byId(page, 'tab-perfil').click();
      await byId(page, 'pf-logout').click();
      await expect(byId(page, 'email')).toHaveValue(ctx.person.email);
      // The e-mail is already there, so the password alone arms the row again.
      await byId(page, 'password').fill(ctx.person.password);
    },
  }),
  row({
    family: 'login',
    target: 'GET /me (the session restored at start)',
    breaks: call('GET', '/me'),
    setup: fresh('falha-inicio-app'),
    // A reload restarts the app but leaves localStorage as it was, so the start finds the token
    // pair and asks for its user.
    act: (page) => page.reload(),
    // a start that cannot read the user shows the sign-in; only a refused renewal forgets the pair
    outcome: (fault) =>
      fault.key === 'expired'
        ? all(signedOut, { what: 'the pair cleared', check: async (page) => expect(await stored(page)).toBe(false) })
        : all(
            { ...signedOut, signsOut: false },
            { what: 'the pair kept', check: async (page) => expect(await stored(page)).toBe(true) },
          ),
    // the next start, with a server, restores the session
    async recover(page) {
      // No sign-in is needed: the pair was kept, or, after the refused renewal, the runner has
      // already stored it again through `enter`.
      await page.reload();
      await onTabs(page);
    },
  }),
  row<{ person: Person }>({
    family: 'registration',
    target: 'POST /auth/register',
    auth: false,
    breaks: call('POST', '/auth/register'),
    // The person is only made up here, not registered, since creating the account is the request
    // under test. Ends on the password step, filled in, with the request still to send.
    async setup({ page }) {
      const person = newPerson('falha-cadastro');
      await page.goto('/');
      await byId(page, 'register-btn').click();
      for (const [id, value] of [
        ['reg-email', person.email],
        ['reg-phone', person.phone],
        ['reg-name', person.name],
        ['reg-cpf', person.cpf],
      ]) {
        await byId(page, id).fill(value);
        // Name and CPF share a step, so four fields take three presses.
        if (id !== 'reg-name') await byId(page, 'next-btn').click();
      }
      await byId(page, 'reg-password').fill(person.password);
      await byId(page, 'reg-confirm').fill(person.password);
      return { person };
    },
    // The button that moved through the earlier steps sends the registration on this last one.
    act: (page) => byId(page, 'next-btn').click(),
    outcome: table({ ok: says(GENERIC), auth: false }),
    kept: keeps((ctx) => ({ 'reg-password': ctx.person.password, 'reg-confirm': ctx.person.password })),
    // Sends nothing, because a success would use up this person's registration before the
    // remaining faults had run.
    recover: (page) => expect(byId(page, 'next-btn')).toBeEnabled(),
    async finish(page, ctx) {
      // the earlier steps kept their values too
      for (const [id, value] of [
        ['reg-cpf', ctx.person.cpf],
        ['reg-phone', ctx.person.phone],
        ['reg-email', ctx.person.email],
      ]) {
        await back(page);
        // Compares only the last two characters, so a field that adds punctuation still matches: a
        // CPF ending in 01 is tested with /01$/.
        await expect(byId(page, id)).toHaveValue(new RegExp(`${value.slice(-2)}$`));
      }
      // Three steps back led to the e-mail, so four presses are needed: e-mail, phone, name with
      // CPF, then the password step, which sends the request. A new account lands on the terms.
      for (let step = 1; step <= 4; step += 1) await byId(page, 'next-btn').click();
      await onTerms(page);
    },
  }),
  row<{ person: Person }>({
    family: 'recovery',
    target: 'POST /auth/forgot',
    auth: false,
    breaks: call('POST', '/auth/forgot'),
    async setup({ page, request }) {
      const person = newPerson('falha-esqueci');
      await registerByApi(request, person);
      await page.goto('/');
      await byId(page, 'forgot-link').click();
      await byId(page, 'forgot-email').fill(person.email);
      return { person };
    },
    act: (page) => byId(page, 'forgot-send').click(),
    // a 2xx is a sent code: the code screen
    outcome: table({ ok: leaves(shows('reset-code', 'the code screen')), auth: false }),
    kept: keeps((ctx) => ({ 'forgot-email': ctx.person.email })),
    async recover(page, ctx, fault) {
      // Only a faked 2xx moved on to the code screen; after the other faults the form is still on
      // top, and going back would leave it.
      if (answered(fault)) await back(page);
      await expect(byId(page, 'forgot-email')).toHaveValue(ctx.person.email);
    },
    // the server limits the code requests of an address: one real request for the row
    async finish(page) {
      await byId(page, 'forgot-send').click();
      await expect(byId(page, 'reset-code')).toBeVisible();
    },
  }),
  row<{ person: Person; code: string; fresh: string }>({
    family: 'recovery',
    target: 'POST /auth/reset',
    auth: false,
    breaks: call('POST', '/auth/reset'),
    async setup({ request }) {
      const person = newPerson('falha-nova-senha');
      await registerByApi(request, person);
      expect((await request.post(`${API}/auth/forgot`, { data: { email: person.email } })).ok()).toBeTruthy();
      // The code is read from the operator's outbox, where the real request above left it. The
      // address is encoded because a character such as "+" would change its meaning in a query.
      const { items } = await operator(request, 'GET', `/outbox?email=${encodeURIComponent(person.email)}`);
      return { person, code: items[0].code, fresh: 'novaSenha42' };
    },
    async arm(page, ctx) {
      // Opening the address starts the form from nothing, whichever view the last fault left. The
      // same code can be typed each time because no broken request reached the server to spend it.
      await page.goto(`/reset?email=${encodeURIComponent(ctx.person.email)}`);
      await byId(page, 'reset-code').fill(ctx.code);
      await byId(page, 'reset-password').fill(ctx.fresh);
      await byId(page, 'reset-confirm').fill(ctx.fresh);
    },
    act: (page) => byId(page, 'reset-btn').click(),
    // a 2xx is a changed password: the done view
    outcome: table({ ok: leaves(says('Senha alterada!')), auth: false }),
    kept: keeps((ctx) => ({ 'reset-code': ctx.code, 'reset-password': ctx.fresh, 'reset-confirm': ctx.fresh })),
    async recover(page, ctx, fault, row) {
      // A faked 2xx has replaced the form with the done view, so it is opened and filled again.
      // After the other faults it is still there, and the button being enabled is enough.
      if (answered(fault)) await row.arm!(page, ctx);
      await expect(byId(page, 'reset-btn')).toBeEnabled();
    },
    async finish(page, ctx, { request }) {
      await byId(page, 'reset-btn').click();
      await expect(text(page, 'Senha alterada!')).toBeVisible();
      // The done view proves little by itself, since an empty 200 brings it up too. Signing in
      // with the new password shows that the server really changed it.
      const login = await request.post(`${API}/auth/login`, { data: { email: ctx.person.email, password: ctx.fresh } });
      expect(login.ok(), 'the new password signs in').toBeTruthy();
    },
  }),
];

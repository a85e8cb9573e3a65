/*
 * Drives an account's life through the browser: registration, a forgotten password, new terms, a
 * password change and closing the account. Each test makes its own person with newPerson, and all
 * but the first register that person by API, so only the registration test walks those screens.
 * The operator helper does the server-side steps, reading the outbox and publishing terms.
 * Published terms also reach the demo account that other tests sign in with, so both terms tests
 * end by accepting them for DEMO.
 */
import { expect, type Page, test } from '@playwright/test';

import { DEMO, newPerson, operator, registerByApi, signIn } from './helpers';

async function acceptAllTerms(page: Page): Promise<void> {
  // isVisible() below answers at once instead of waiting. Without this wait, terms of a single
  // section could be checked before they are drawn, and the loop would then wait for a next button
  // that never comes.
  await expect(page.getByTestId('terms-count')).toBeVisible();
  // Accept shows only on the last section: with two sections the loop presses next once, with one
  // section not at all.
  while (!(await page.getByTestId('terms-accept').isVisible())) await page.getByTestId('terms-next').click();
  await page.getByTestId('terms-accept').click();
}

test('a new user registers, accepts the terms, sees the welcome and signs in with the e-mail filled in', async ({
  page,
}) => {
  const p = newPerson('cadastro');
  await page.goto('/');
  await page.getByTestId('register-btn').click();
  // The spaces around the address are typed on purpose: the sign-in field must later hold exactly
  // p.email, so they have to be dropped on the way.
  await page.getByTestId('reg-email').fill(`  ${p.email} `);
  await page.getByTestId('next-btn').click();
  await page.getByTestId('reg-phone').fill(p.phone);
  // The field formats what is typed: digits such as 11987654321 must show as (11) 98765-4321. The
  // pattern fixes area code 11 and a leading 9, so newPerson has to supply such a number.
  await expect(page.getByTestId('reg-phone')).toHaveValue(/^\(11\) 9\d{4}-\d{4}$/);
  await page.getByTestId('next-btn').click();
  await page.getByTestId('reg-name').fill('Ana   Souza');
  await page.getByTestId('reg-cpf').fill(p.cpf);
  await page.getByTestId('next-btn').click();
  await page.getByTestId('reg-password').fill(p.password);
  await page.getByTestId('reg-confirm').fill(p.password);
  await page.getByTestId('next-btn').click();

  await acceptAllTerms(page);
  await expect(page.getByText(/Ana/).first()).toBeVisible();
  await page.getByTestId('success-login').click();
  // Only the password is typed after this, so the sign-in below also depends on the address
  // carried over from registration.
  await expect(page.getByTestId('email')).toHaveValue(p.email);
  await page.getByTestId('password').fill(p.password);
  await page.getByTestId('login-btn').click();
  await expect(page.getByTestId('tabbar')).toBeVisible();
});

test('a forgotten password is replaced with the code from the outbox', async ({ page, request }) => {
  const p = newPerson('recupera');
  await registerByApi(request, p);
  await page.goto('/');
  await page.getByTestId('forgot-link').click();
  await page.getByTestId('forgot-email').fill(p.email);
  await page.getByTestId('forgot-send').click();
  // Waiting for the code field keeps the outbox from being read while the request for the code may
  // still be on its way.
  await expect(page.getByTestId('reset-code')).toBeVisible();
  // The address is encoded because a character such as + would otherwise change meaning in a query
  // string. Filtering by a fresh person's address keeps messages of other tests out of items.
  const { items } = await operator(request, 'GET', `/outbox?email=${encodeURIComponent(p.email)}`);
  expect(items[0].code).toMatch(/^\d{6}$/);
  await page.getByTestId('reset-code').fill(items[0].code);
  await page.getByTestId('reset-password').fill('novasenha9');
  await page.getByTestId('reset-confirm').fill('novasenha9');
  await page.getByTestId('reset-btn').click();
  await page.getByTestId('reset-done').click();
  await page.getByTestId('email').fill(p.email);
  await page.getByTestId('password').fill('novasenha9');
  await page.getByTestId('login-btn').click();
  await expect(page.getByTestId('tabbar')).toBeVisible();
});

test('new terms from the operator come before anything else; accepting returns to Home', async ({ page, request }) => {
  const p = newPerson('termos');
  await registerByApi(request, p);
  await signIn(page, p);
  // The time in the name gives each run a version of its own, and the finally block needs the same
  // value to accept it.
  const version = `e2e-${Date.now()}`;
  // The terms are published after signIn, so they meet a session that is already open. The two
  // sections are what the "1 de 2" check counts.
  await operator(request, 'POST', '/terms', {
    version,
    sections: [
      { title: 'Uso do aplicativo', body: 'Texto de abertura.\n\n• Primeiro ponto\n• Segundo ponto' },
      { title: 'Privacidade', body: 'Seus dados ficam protegidos.' },
    ],
  });
  // The try opens once the terms are out, so the demo account accepts them even when a check here
  // fails; otherwise one failure would spread to the tests that sign in as DEMO.
  try {
    await page.reload();
    await expect(page.getByTestId('terms-count')).toHaveText('Termo 1 de 2');
    await expect(page.getByTestId('terms-title')).toHaveText('Uso do aplicativo');
    await acceptAllTerms(page);
    await expect(page.getByTestId('tabbar')).toBeVisible();
    await expect(page).toHaveURL(/\/$/);
  } finally {
    // the demo account, used by the other journeys, accepts the new terms too
    const login = await request.post('/api/app/v1/auth/login', { data: DEMO });
    // Acceptance is recorded for the account behind the token, hence the sign-in as DEMO first.
    const { accessToken } = await login.json();
    await request.post('/api/app/v1/terms/accept', {
      data: { version },
      headers: { Authorization: `Bearer ${accessToken}` },
    });
  }
});

test('terms replaced while they were read: the press shows why and brings the current terms, which the next press accepts', async ({
  page,
  request,
}) => {
  const p = newPerson('termos2');
  await registerByApi(request, p);
  await signIn(page, p);
  // The suffixes keep the two versions apart even if both Date.now() calls fall in the same
  // millisecond.
  const first = `e2e-${Date.now()}-a`;
  const current = `e2e-${Date.now()}-b`;
  // A single section puts the accept button on screen straight away, so the press below needs no
  // paging.
  await operator(request, 'POST', '/terms', {
    version: first,
    sections: [{ title: 'Versão lida', body: 'O texto que o usuário abriu.' }],
  });
  try {
    await page.reload();
    // The old title must be on screen before the second publication; otherwise the reload might
    // fetch the newer terms and nothing would be out of date.
    await expect(page.getByTestId('terms-title')).toHaveText('Versão lida');
    // the operator publishes again while the screen is open
    await operator(request, 'POST', '/terms', {
      version: current,
      sections: [
        { title: 'Nova abertura', body: 'Texto novo.' },
        { title: 'Nova privacidade', body: 'Seus dados ficam protegidos.' },
      ],
    });
    await page.getByTestId('terms-accept').click();
    await expect(page.getByText('Estes termos não são mais os atuais.', { exact: false })).toBeVisible();
    // The replacement opens at its last section, 2 of 2, rather than the first, which is why the
    // next press can accept without terms-next.
    await expect(page.getByTestId('terms-count')).toHaveText('Termo 2 de 2');
    await expect(page.getByTestId('terms-title')).toHaveText('Nova privacidade');
    await page.getByTestId('terms-accept').click();
    await expect(page.getByTestId('tabbar')).toBeVisible();
  } finally {
    // Only the current version is accepted for DEMO, since the first one has already been
    // replaced.
    const login = await request.post('/api/app/v1/auth/login', { data: DEMO });
    const { accessToken } = await login.json();
    await request.post('/api/app/v1/terms/accept', {
      data: { version: current },
      headers: { Authorization: `Bearer ${accessToken}` },
    });
  }
});

test('the profile changes the password and closes the account', async ({ page, request }) => {
  const p = newPerson('perfil');
  await registerByApi(request, p);
  await signIn(page, p);
  await page.getByTestId('tab-perfil').click();
  await expect(page.getByTestId('pf-email')).toContainText(p.email);

  await page.getByTestId('pf-change-pw').click();
  await page.getByTestId('pw-cur').fill('errada123');
  await page.getByTestId('pw-new').fill('outrasenha1');
  await page.getByTestId('pw-again').fill('outrasenha1');
  await page.getByTestId('pw-save').click();
  await expect(page.getByText('Senha atual incorreta.')).toBeVisible();
  // A wrong current password must be refused without ending the session, so the tab bar has to
  // remain.
  await expect(page.getByTestId('tabbar')).toBeVisible();
  // Only the current password is typed again: the form must have kept both entries of the new one
  // after the refusal.
  await page.getByTestId('pw-cur').fill(p.password);
  await page.getByTestId('pw-save').click();
  await expect(page.getByText('Senha alterada com sucesso.')).toBeVisible();

  await page.getByTestId('pf-delete').click();
  // Closing asks for the password just set, which also shows that the change took effect.
  await page.getByTestId('del-pw').fill('outrasenha1');
  await page.getByTestId('del-confirm').click();
  await page.getByTestId('confirm-ok').click();
  await expect(page.getByTestId('login-btn')).toBeVisible();
  // The same credentials worked for the closing a moment ago, so their refusal here shows that the
  // account is gone.
  await page.getByTestId('email').fill(p.email);
  await page.getByTestId('password').fill('outrasenha1');
  await page.getByTestId('login-btn').click();
  await expect(page.getByText('E-mail ou senha incorretos.')).toBeVisible();
});

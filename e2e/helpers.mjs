import { expect } from '@playwright/test';

import { OPERATOR_TOKEN } from './servers.mjs';

export const DEMO = { email: 'demo@movira.app', password: process.env.MOVIRA_DEMO_PASSWORD || 'movira123' };

/** Signs in through the login screen and waits for the tab bar. */
export async function signIn(page, { email = DEMO.email, password = DEMO.password } = {}) {
  await page.goto('/');
  await page.getByTestId('email').fill(email);
  await page.getByTestId('password').fill(password);
  await page.getByTestId('login-btn').click();
  await expect(page.getByTestId('tabbar')).toBeVisible();
}

/** Calls the operator API of the server the page runs against. */
export async function operator(request, method, path, data) {
  const res = await request.fetch(`/api/operator/v1${path}`, {
    method,
    data,
    headers: { Authorization: `Bearer ${OPERATOR_TOKEN}` },
  });
  expect(res.ok(), `${method} ${path} answered ${res.status()}`).toBeTruthy();
  return res.json();
}

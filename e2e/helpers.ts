import { type APIRequestContext, expect, type Page } from '@playwright/test';

import { makeCpf } from './cpf';
import { OPERATOR_TOKEN } from './servers';

export const DEMO = { email: 'demo@movira.app', password: process.env.MOVIRA_DEMO_PASSWORD || 'movira123' };

/** Signs in through the login screen and waits for the tab bar. */
export async function signIn(page: Page, { email = DEMO.email, password = DEMO.password } = {}): Promise<void> {
  await page.goto('/');
  await page.getByTestId('email').fill(email);
  await page.getByTestId('password').fill(password);
  await page.getByTestId('login-btn').click();
  await expect(page.getByTestId('tabbar')).toBeVisible();
}

/** Calls the operator API of the server the page runs against. */
export async function operator(request: APIRequestContext, method: string, path: string, data?: unknown) {
  const res = await request.fetch(`/api/operator/v1${path}`, {
    method,
    data,
    headers: { Authorization: `Bearer ${OPERATOR_TOKEN}` },
  });
  expect(res.ok(), `${method} ${path} answered ${res.status()}`).toBeTruthy();
  return res.json();
}

/** Quick polls, so that the operator's actions reach the app within seconds: a journey file's start. */
export async function quickPolls(request: APIRequestContext): Promise<void> {
  await operator(request, 'PUT', '/settings/poll', { enabled: true, seconds: 8, pollSeconds: 5, onOpen: true });
}

/** The fields of the registration. */
export interface Person {
  email: string;
  phone: string;
  name: string;
  cpf: string;
  password: string;
}

let counter = 0;
/** A fresh person who can register: unique e-mail and CPF per call. */
export function newPerson(tag = 'e2e'): Person {
  counter += 1;
  const n = (Date.now() % 1_000_000_000) + counter * 7919;
  return {
    email: `${tag}.${n}@exemplo.com`,
    phone: '11987650000'.slice(0, 7) + String(1000 + (n % 9000)),
    name: 'Ana Souza',
    cpf: makeCpf(n),
    password: 'segura123',
  };
}

/** Registers through the API and accepts the current terms, so the person can sign in to the app. */
export async function registerByApi(request: APIRequestContext, person: Person): Promise<string> {
  const res = await request.post('/api/app/v1/auth/register', { data: person });
  expect(res.ok(), `register answered ${res.status()}: ${await res.text()}`).toBeTruthy();
  const { accessToken } = await res.json();
  const terms = await (await request.get('/api/app/v1/terms')).json();
  const accept = await request.post('/api/app/v1/terms/accept', {
    data: { version: terms.version },
    headers: { Authorization: `Bearer ${accessToken}` },
  });
  expect(accept.ok()).toBeTruthy();
  return accessToken;
}

/** The back arrow of the screen on top (screens below it stay in the page). */
export const backButton = (page: Page) => page.getByTestId('back').locator('visible=true');

/**
 * Signs in a person who already has one notification, and waits for the first poll: a user's very first
 * notification would otherwise arrive as the summary of the first answer rather than as its own toast.
 */
export async function signInPolling(page: Page, request: APIRequestContext, person: Person): Promise<void> {
  await operator(request, 'POST', '/notifications', {
    email: person.email,
    kind: 'info',
    title: 'Bem-vindo',
    body: 'Olá!',
  });
  const firstPoll = page.waitForResponse((r) => r.url().includes('/notifications/poll'));
  await signIn(page, person);
  await firstPoll;
  await page.getByTestId('toast-close').click();
  await expect(page.getByTestId('toast')).toHaveCount(0);
}

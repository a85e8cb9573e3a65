/*
 * Checks the poll, the list and the mark-as-read call of notifications over HTTP, with rows
 * written straight to the database. Every test gets a new server and a newly registered user, so
 * ids and unread counts do not carry over. The demo account acts as the second owner, and its rows
 * are placed between the user's to reveal any query that forgets to filter by user.
 */
import type { FastifyInstance } from 'fastify';

import { createNotification } from '../db/notifications';
import { findUserByEmail } from '../db/users';
import { MESSAGES } from '../errors';
import { post, publishTerms, register } from '../test/accounts';
import { API, bearer, DEMO, login, OP, operator, testApp } from '../test/helpers';

let app: FastifyInstance;
/** A user of its own, with no notification at first; the demo account is the other user. */
let token: string;
/**
 * Creating a notification directly takes a user id, while the requests identify the user by token,
 * so both are kept.
 */
let userId: number;
let demoId: number;

// The terms have to be accepted after registering and before any test runs, because the guards
// would otherwise answer 403 to each call.
beforeEach(async () => {
  ({ app } = await testApp());
  const { accessToken, user } = await register(app);
  await post(app, '/terms/accept', { version: '1' }, bearer(accessToken));
  token = accessToken;
  userId = (await findUserByEmail(app.ctx.db, String(user.email)))!.id;
  demoId = (await findUserByEmail(app.ctx.db, DEMO.email))!.id;
});
afterEach(() => app.close());

/**
 * The default is evaluated at each call, so it picks up the token that beforeEach has just set.
 */
const get = (url: string, t = token) => app.inject({ method: 'GET', url: `${API}${url}`, headers: bearer(t) });
/**
 * Without an argument the parameter is left out entirely, which the route treats differently from
 * after=0: the first form returns no items, the second returns them all.
 */
const poll = async (after?: number | string) =>
  (await get(after === undefined ? '/notifications/poll' : `/notifications/poll?after=${after}`)).json();

/**
 * Runs on through the whole file and is not reset per test. The first note is stamped 12:01, and
 * the 60th would roll over to 13:00, which the pattern in the toast item test does not accept.
 */
let minute = 0;
/** A notification of `owner`, one minute after the previous one. */
const note = (owner: number, title: string, read = false) =>
  createNotification(app.ctx.db, {
    userId: owner,
    kind: 'ticket',
    ref: '7',
    tone: 'info',
    title,
    body: `corpo ${title}`,
    read,
    createdAt: new Date(Date.UTC(2026, 11, 1, 12, (minute += 1))).toISOString(),
  });

/** Three of the user's notifications (the newest one read) with one of the demo account's between each. */
async function interleaved(): Promise<number[]> {
  const ids = [await note(userId, 'A')];
  await note(demoId, 'outro 1');
  ids.push(await note(userId, 'B'));
  await note(demoId, 'outro 2');
  // C is the newest but already read, so latestId and lastTitle must come from different rows: the
  // id from C, the title from B.
  ids.push(await note(userId, 'C', true));
  await note(demoId, 'outro 3');
  return ids;
}

describe('guards', () => {
  const calls = [
    ['GET', '/notifications/poll'],
    ['GET', '/notifications'],
    ['POST', '/notifications/read'],
  ] as const;

  test.each(calls)('%s %s answers 401 without a session', async (method, url) => {
    const res = await app.inject({ method, url: `${API}${url}` });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error: MESSAGES.sessionExpired });
  });

  // Version 1 was accepted in beforeEach, so publishing version 2 makes that acceptance outdated.
  // The session itself is still good, hence 403 and not 401.
  test.each(calls)('%s %s answers 403 while new terms are due', async (method, url) => {
    await publishTerms(app, '2');
    const res = await app.inject({ method, url: `${API}${url}`, headers: bearer(token) });
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ error: MESSAGES.termsRequired, termsRequired: true });
  });
});

describe('GET /notifications/poll', () => {
  // The demo account's row exists so that a summary taken over all users would give an id and an
  // unread count of 1.
  test('with no notification at all: latestId null, nothing unread, no lastTitle, the default toast settings', async () => {
    await note(demoId, 'só do demo');
    const first = await poll();
    expect(first).toEqual({
      toast: { enabled: true, seconds: 6, pollSeconds: 20, onOpen: true },
      unread: 0,
      latestId: null,
      items: [],
    });
  });

  test('without a cursor: the newest id, the unread count and the newest unread title; no items travel', async () => {
    const ids = await interleaved();
    expect(await poll()).toEqual({
      toast: expect.any(Object),
      unread: 2,
      latestId: ids[2],
      lastTitle: 'B',
      items: [],
    });
  });

  test('lastTitle is left out when every notification is read', async () => {
    await note(userId, 'lida', true);
    const first = await poll();
    expect(first.unread).toBe(0);
    expect(first).not.toHaveProperty('lastTitle');
  });

  // The cursor is a function because the ids exist only once the notes are written, and the
  // expected numbers are positions in that list. After the first id, for example, [1, 2] stands
  // for B and C. C is expected although it is read, since the cursor compares ids and not the read
  // flag.
  test.each<[string, (ids: number[]) => number, number[]]>([
    ['0', () => 0, [0, 1, 2]],
    ['the first id', (ids) => ids[0]!, [1, 2]],
    ['the newest id', (ids) => ids[2]!, []],
    ['an id beyond the newest', (ids) => ids[2]! + 50, []],
  ])('after %s: the user’s own newer notifications, oldest first', async (_cursor, cursorOf, expected) => {
    const ids = await interleaved();
    const answer = await poll(cursorOf(ids));
    expect(answer.items.map((n: { id: number }) => n.id)).toEqual(expected.map((i) => ids[i]));
    expect(answer).toMatchObject({ unread: 2, latestId: ids[2] });
    expect(answer).not.toHaveProperty('lastTitle');
  });

  // After 0 the oldest row comes first, which is A. Its minute depends on how many notes earlier
  // tests wrote, so the time is matched by pattern.
  test('an item carries the fields the toast reads', async () => {
    const [first] = await interleaved();
    expect((await poll(0)).items[0]).toEqual({
      id: first,
      read: false,
      kind: 'ticket',
      ref: '7',
      tone: 'info',
      title: 'A',
      body: 'corpo A',
      createdAt: expect.stringMatching(/^2026-12-01T12:\d\d:00\.000Z$/),
    });
  });

  // All four values differ from the defaults, and both forms of the poll are asked, since each
  // builds its own answer.
  test('the toast object is what the operator last set', async () => {
    const settings = { enabled: false, seconds: 3, pollSeconds: 5, onOpen: false };
    await operator(app, { method: 'PUT', url: `${OP}/settings/poll`, payload: settings });
    expect((await poll()).toast).toEqual(settings);
    expect((await poll(0)).toast).toEqual(settings);
  });

  test('a notification sent by the operator reaches the next poll after the cursor', async () => {
    const { latestId } = await poll();
    // The address has to be that of the account registered in beforeEach, or the row would land
    // with someone else. The ref goes in as the number 3 and is expected back as the string "3".
    const sent = await operator(app, {
      method: 'POST',
      url: `${OP}/notifications`,
      payload: { email: 'ana.souza@exemplo.com', kind: 'ticket', ref: 3, title: 'Resposta' },
    });
    // A new user has no newest id, so the cursor falls back to 0, which lies below every id.
    const answer = await poll(latestId ?? 0);
    expect(answer.items).toEqual([expect.objectContaining({ id: sent.json().item.id, ref: '3', title: 'Resposta' })]);
    expect(answer.unread).toBe(1);
  });

  // The three values break different parts of the schema: not a number, below the minimum of 0,
  // and not an integer.
  test.each(['abc', '-1', '1.5'])('after=%s answers 400', async (after) => {
    const res = await get(`/notifications/poll?after=${after}`);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: MESSAGES.invalidInput });
  });
});

describe('GET /notifications', () => {
  test('the user’s own notifications, newest first, with the unread count', async () => {
    const ids = await interleaved();
    const res = (await get('/notifications')).json();
    // The list is copied first because reverse() changes the array it is called on. Newest first
    // means C, B, A, which gives the read flags true, false, false below.
    expect(res.items.map((n: { id: number }) => n.id)).toEqual([...ids].reverse());
    expect(res.items.map((n: { read: boolean }) => n.read)).toEqual([true, false, false]);
    expect(res.unread).toBe(2);
  });

  test('an account without notifications gets an empty list', async () => {
    expect((await get('/notifications')).json()).toEqual({ items: [], unread: 0 });
  });
});

describe('POST /notifications/read', () => {
  test('marks every notification of the caller as read and none of anybody else', async () => {
    await interleaved();
    const demoToken = (await login(app)).accessToken;
    const demoUnread = (await get('/notifications', demoToken)).json().unread;
    // Without unread rows on the demo account, the comparison at the end would hold even if the
    // call marked everybody's notifications.
    expect(demoUnread).toBeGreaterThan(0);

    const res = await post(app, '/notifications/read', undefined, bearer(token));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ ok: true });

    const mine = (await get('/notifications')).json();
    expect(mine.unread).toBe(0);
    expect(mine.items.every((n: { read: boolean }) => n.read)).toBe(true);
    expect((await poll()).unread).toBe(0);
    expect((await get('/notifications', demoToken)).json().unread).toBe(demoUnread);
  });

  // If the ids were honoured, at most one notification would be marked; an unread count of 0 shows
  // that both A and B were.
  test('a body sent anyway is ignored', async () => {
    await interleaved();
    const res = await post(app, '/notifications/read', { ids: [1] }, bearer(token));
    expect(res.statusCode).toBe(200);
    expect((await poll()).unread).toBe(0);
  });
});

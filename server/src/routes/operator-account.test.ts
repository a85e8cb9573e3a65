import type { FastifyInstance } from 'fastify';

import { MESSAGES } from '../errors';
import { parseCommand, runOperator } from '../operator-cli';
import { post } from '../test/accounts';
import { bearer, DEMO, OP, operator, testApp, testClock } from '../test/helpers';

let app: FastifyInstance;
let clock: ReturnType<typeof testClock>;

beforeEach(async () => {
  ({ app, clock } = await testApp());
});
afterEach(() => app.close());

describe('GET /outbox', () => {
  test('lists the messages sent to an address in any case, newest first', async () => {
    await post(app, '/auth/forgot', { email: DEMO.email });
    const first = new Date(clock.t).toISOString();
    clock.advance(60_000);
    await post(app, '/auth/forgot', { email: DEMO.email });
    const res = await operator(app, {
      method: 'GET',
      url: `${OP}/outbox?email=${encodeURIComponent('Demo@MOVIRA.app')}`,
    });
    expect(res.statusCode).toBe(200);
    const items = res.json().items;
    expect(items.map((m: { createdAt: string }) => m.createdAt)).toEqual([new Date(clock.t).toISOString(), first]);
    expect(Object.keys(items[0]).sort()).toEqual(['body', 'code', 'createdAt', 'subject', 'to']);
  });

  test('an address without messages has an empty list; a missing address answers 400', async () => {
    expect((await operator(app, { method: 'GET', url: `${OP}/outbox?email=x@y.com` })).json()).toEqual({ items: [] });
    expect((await operator(app, { method: 'GET', url: `${OP}/outbox` })).statusCode).toBe(400);
  });

  test('needs the operator token', async () => {
    const res = await app.inject({ method: 'GET', url: `${OP}/outbox?email=${DEMO.email}`, headers: bearer('x') });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error: MESSAGES.operatorUnauthorized });
  });
});

describe('operator command line', () => {
  test('outbox EMAIL reads the outbox of that address', () => {
    expect(parseCommand(['outbox', 'a+b@c.com'])).toEqual({ method: 'GET', path: '/outbox?email=a%2Bb%40c.com' });
  });

  test('outbox without an address is a usage error that lists the verb', async () => {
    const out = await runOperator(
      ['outbox'],
      { MOVIRA_OPERATOR_TOKEN: 'cli-test-token-0123456789abcdefghij' },
      async () => {
        throw new Error('not called');
      },
    );
    expect(out.code).toBe(2);
    expect(out.output).toContain('outbox EMAIL');
  });
});

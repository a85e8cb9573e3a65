/*
 * Seeds a fresh test app in each case and checks which operators result: the demo seed must give
 * one who can sign in, the seed "none" an empty table. Closing in `finally` releases the app even
 * when an expectation fails.
 */
import { postLogin } from '../console/test-helpers';
import { findOperatorByEmail } from '../db/operators';
import { DEMO, testApp } from '../test/helpers';
import { DEMO_OPERATOR_EMAIL } from './operators';

test('the demo seed adds the demo operator: an admin with the demo password and no forced change', async () => {
  const { app } = await testApp();
  try {
    expect(await findOperatorByEmail(app.ctx.db, DEMO_OPERATOR_EMAIL)).toMatchObject({
      role: 'admin',
      must_change_password: 0,
    });
    // The row alone cannot show that the stored hash matches the password; a sign-in redirected to
    // `next` does.
    const res = await postLogin(app, DEMO_OPERATOR_EMAIL, DEMO.password, { next: '/operator/ads' });
    expect(res.statusCode).toBe(303);
    expect(res.headers.location).toBe('/operator/ads');
  } finally {
    await app.close();
  }
});

test('MOVIRA_SEED=none adds no operator', async () => {
  const { app } = await testApp({ seed: 'none' });
  try {
    expect(await app.ctx.db.selectFrom('operators').selectAll().execute()).toEqual([]);
  } finally {
    await app.close();
  }
});

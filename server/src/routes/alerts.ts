import type { FromSchema } from 'json-schema-to-ts';

import { ALERT_MESSAGES as M, alertInput } from '../alerts/rules';
import { recordId, type RoutesInstance } from '../validation';
import { createAlert, deleteAlert, listAlerts, setAlertActive } from '../db/alerts';
import { badRequest, notFound } from '../errors';
import { signedIn } from '../guards';
import { createDailyQuota } from '../security/quotas';

// Any value passes the schema: the handler checks the name and each filter in the form's order, with its own
// message, and reads only the known filters.
const anyValue = {} as const;

const schemas = {
  create: {
    body: {
      type: 'object',
      additionalProperties: false,
      properties: {
        name: anyValue,
        filters: anyValue,
      },
    },
  },
  switch: {
    body: {
      type: 'object',
      required: ['active'],
      additionalProperties: false,
      properties: { active: { type: 'boolean' } },
    },
  },
} as const;

/**
 * The caller's alerts (saved searches): GET and POST "/alerts", PATCH (switch on or off) and DELETE
 * "/alerts/{id}". Another user's alert answers 404 like a missing one. A new alert starts switched on.
 */
export async function alertRoutes(app: RoutesInstance): Promise<void> {
  const { ctx } = app;
  const guards = { preHandler: [app.requireUser, app.requireTermsAccepted] };
  // alerts created per user per day, deleted ones included
  const quota = createDailyQuota('alerts', ctx.throttleStore);

  app.get('/alerts', guards, async (request) => ({ items: await listAlerts(ctx.db, signedIn(request).user.id) }));

  app.post('/alerts', { ...guards, schema: schemas.create, attachValidation: true }, async (request, reply) => {
    const { user } = signedIn(request);
    const input = alertInput(request.validationError ? null : request.body);
    if ('error' in input) throw badRequest(input.error);
    await quota.take(user.id);
    try {
      const item = await createAlert(ctx.db, {
        userId: user.id,
        name: input.name,
        filters: input.filters,
        createdAt: new Date(ctx.now()).toISOString(),
      });
      reply.code(201);
      return { item };
    } catch (err) {
      await quota.giveBack(user.id);
      throw err;
    }
  });

  app.patch<{ Params: { id: string }; Body: FromSchema<typeof schemas.switch.body> }>(
    '/alerts/:id',
    { ...guards, schema: schemas.switch, attachValidation: true },
    async (request) => {
      const { user } = signedIn(request);
      if (request.validationError) throw badRequest(M.active);
      const id = recordId(request.params.id);
      const item = id === null ? undefined : await setAlertActive(ctx.db, user.id, id, request.body.active);
      if (!item) throw notFound(M.notFound);
      return { item };
    },
  );

  app.delete<{ Params: { id: string } }>('/alerts/:id', guards, async (request) => {
    const id = recordId(request.params.id);
    if (id === null || !(await deleteAlert(ctx.db, signedIn(request).user.id, id))) throw notFound(M.notFound);
    return { item: { id } };
  });
}

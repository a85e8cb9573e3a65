/*
 * Lists, marks and unmarks offers for the signed-in user, whose id comes from the session and not
 * from the request, so a caller can reach only their own marks.
 */
import type { FastifyInstance } from 'fastify';

import { BUYING_MESSAGES as M } from '../buying/messages';
import { recordId } from '../validation';
import { addFavorite, listFavorites, removeFavorite } from '../db/favorites';
import { notFound } from '../errors';
import { signedIn } from '../guards';

/**
 * The caller's favourite offers. Marking and unmarking are idempotent (a second POST or DELETE answers the
 * same); an unknown offer answers 404. Nobody sees another user's favourites.
 */
export async function favoritesRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  // Fastify runs these hooks in array order: the session is checked before the acceptance of the
  // terms.
  const guards = { preHandler: [app.requireUser, app.requireTermsAccepted] };

  app.get('/favorites', guards, async (request) => ({ items: await listFavorites(ctx.db, signedIn(request).user.id) }));

  app.post<{ Params: { id: string } }>('/favorites/:id', guards, async (request) => {
    const id = recordId(request.params.id);
    const at = new Date(ctx.now()).toISOString();
    // The null check comes first, so an unreadable id never reaches the database.
    if (id === null || !(await addFavorite(ctx.db, signedIn(request).user.id, id, at))) throw notFound(M.offerNotFound);
    return { item: { id, favorite: true } };
  });

  app.delete<{ Params: { id: string } }>('/favorites/:id', guards, async (request) => {
    const id = recordId(request.params.id);
    // A false result has to mean an unknown offer, not a missing mark, or a repeated DELETE would
    // answer 404.
    if (id === null || !(await removeFavorite(ctx.db, signedIn(request).user.id, id))) throw notFound(M.offerNotFound);
    return { item: { id, favorite: false } };
  });
}

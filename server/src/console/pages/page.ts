import type { FastifyInstance } from 'fastify';

import type { Area } from '../../operator/actor';

/** One page family of the console: its routes and, when it has one, its entry of the navigation. */
export interface ConsolePage {
  nav?: { title: string; path: string; area: Area };
  routes: (app: FastifyInstance) => Promise<void>;
}

// The floor of a served query: a bare Fastify server that runs the benchmark's GET "/offers" queries on
// the database and sends their result, without sessions, validation, logging or anything else the real
// server does. Started by offers.bench.ts; prints "listening on" with its port.
import fs from 'node:fs';

import Fastify from 'fastify';

import { openDatabase } from '../server/src/db/database';
import { listOffers, type OfferFilters, type OfferSort } from '../server/src/db/offers';

interface Case {
  filters: OfferFilters;
  sort: OfferSort;
  page: number;
}

async function main(): Promise<void> {
  const cases = JSON.parse(fs.readFileSync(process.env.BARE_CASES!, 'utf8')) as Case[];
  const userId = Number(process.env.BARE_USER);
  const { db, close } = await openDatabase(process.env.BARE_DB!);
  const app = Fastify({ logger: false });
  app.addHook('onClose', async () => close());
  app.get<{ Querystring: { c: string } }>('/offers', async (request) => {
    const c = cases[Number(request.query.c) % cases.length];
    return listOffers(db, c.filters, c.sort, c.page, userId);
  });
  await app.listen({ port: Number(process.env.BARE_PORT ?? 0), host: '127.0.0.1' });
  const address = app.server.address();
  process.stdout.write(`listening on http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}\n`);
  const stop = () => void app.close().then(() => process.exit(0));
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

main().catch((err: unknown) => {
  process.stderr.write(`bare server: ${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});

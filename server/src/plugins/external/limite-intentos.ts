import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/** Counters that routes ask for by hand (`app.createRateLimit`); no route is limited by itself. */
async function limiteIntentos(app: FastifyInstance): Promise<void> {
  await app.register(fastifyRateLimit, { global: false });
}

export default fp(limiteIntentos, { name: 'limite-intentos' });

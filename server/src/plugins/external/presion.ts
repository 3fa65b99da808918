import underPressure from '@fastify/under-pressure';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/*
 * When the event loop lagged on average more than half a second over the last second, new requests
 * are turned away at once (503 with Retry-After, worded by the error handler) instead of queuing
 * until they time out. Event-loop utilisation is not used: a busy but responsive service (and every
 * in-process test run) sits near 100 % without being in trouble.
 */
const RETARDO_MAXIMO_MS = 500;
const REINTENTAR_EN_S = 5;

async function presion(app: FastifyInstance): Promise<void> {
  await app.register(underPressure, {
    maxEventLoopDelay: RETARDO_MAXIMO_MS,
    retryAfter: REINTENTAR_EN_S,
  });
}

export default fp(presion, { name: 'presion' });

import underPressure from '@fastify/under-pressure';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/**
 * Past this event-loop delay new requests are turned away at once (503 with Retry-After, worded by
 * the error handler) instead of queuing until they time out.
 */
const RETARDO_MAXIMO_MS = 1000;
const REINTENTAR_EN_S = 5;

async function presion(app: FastifyInstance): Promise<void> {
  await app.register(underPressure, {
    maxEventLoopDelay: RETARDO_MAXIMO_MS,
    retryAfter: REINTENTAR_EN_S,
  });
}

export default fp(presion, { name: 'presion' });

import underPressure from '@fastify/under-pressure';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/*
 * When the event loop has been busy nearly all of the last second, or lags by more than a second,
 * new requests are turned away at once (503 with Retry-After, worded by the error handler) instead
 * of queuing until they time out.
 */
const UTILIZACION_MAXIMA = 0.98;
const RETARDO_MAXIMO_MS = 1000;
const REINTENTAR_EN_S = 5;

async function presion(app: FastifyInstance): Promise<void> {
  await app.register(underPressure, {
    maxEventLoopUtilization: UTILIZACION_MAXIMA,
    eventLoopUtilizationMode: 'interval',
    maxEventLoopDelay: RETARDO_MAXIMO_MS,
    retryAfter: REINTENTAR_EN_S,
  });
}

export default fp(presion, { name: 'presion' });

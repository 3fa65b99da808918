import fastifyCors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/** The browser origins that may call the API; no credentials travel. */
async function cors(
  app: FastifyInstance,
  opciones: { origenes: readonly string[] },
): Promise<void> {
  await app.register(fastifyCors, {
    origin: [...opciones.origenes],
    methods: ['GET', 'POST'],
    // If-None-Match lets a client that kept a list ask for it only when it changed.
    allowedHeaders: ['Content-Type', 'If-None-Match'],
    exposedHeaders: ['ETag'],
    credentials: false,
    maxAge: 600,
  });
}

export default fp(cors, { name: 'cors' });

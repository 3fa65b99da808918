import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/** Brotli or gzip for every answer worth it (the app's files, longer JSON), when the client accepts it. */
async function compresion(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, { encodings: ['br', 'gzip'] });
}

export default fp(compresion, { name: 'compresion' });

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/** The built app's files at "/". */
async function estaticos(app: FastifyInstance, opciones: { carpeta: string }): Promise<void> {
  await app.register(fastifyStatic, { root: opciones.carpeta, index: ['index.html'] });
}

export default fp(estaticos, { name: 'estaticos' });

import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/** The build names its bundles with a content hash ("main-3KQ7XH2B.js"): a new build, a new name. */
const CON_HUELLA = /-[A-Z0-9]{8}\.[a-z0-9]+$/;

/** The built app's files at "/": hashed files kept for a year, everything else revalidated. */
async function estaticos(app: FastifyInstance, opciones: { carpeta: string }): Promise<void> {
  await app.register(fastifyStatic, {
    root: opciones.carpeta,
    index: ['index.html'],
    cacheControl: false,
    setHeaders: (res, ruta) => {
      res.setHeader(
        'Cache-Control',
        CON_HUELLA.test(path.basename(ruta)) ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
    },
  });
}

export default fp(estaticos, { name: 'estaticos' });

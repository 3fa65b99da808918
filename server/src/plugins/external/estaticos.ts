import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { SIN_MARCOS } from '../../respuestas.js';

/**
 * The build names its bundles, and the media they use, with a hash of their content, as esbuild
 * does: "main-3KQ7XH2B.js". A new content, a new name. The files copied from src/assets keep the
 * names they have there.
 */
const CON_HUELLA = /-[A-Z0-9]{8}\.[a-z0-9]+$/;
const COPIADOS = `assets${path.sep}`;

/** Whether the built file at `relativa` (to the app's folder) is named by its content. */
const tieneHuella = (relativa: string): boolean =>
  !relativa.startsWith(COPIADOS) && CON_HUELLA.test(path.basename(relativa));

/** The built app's files at "/": hashed files kept for a year, everything else revalidated. */
async function estaticos(app: FastifyInstance, opciones: { carpeta: string }): Promise<void> {
  await app.register(fastifyStatic, {
    root: opciones.carpeta,
    index: ['index.html'],
    cacheControl: false,
    setHeaders: (res, ruta) => {
      res.setHeader(
        'Cache-Control',
        tieneHuella(path.relative(opciones.carpeta, ruta))
          ? 'public, max-age=31536000, immutable'
          : 'no-cache',
      );
      if (ruta.endsWith('.html')) {
        for (const [nombre, valor] of Object.entries(SIN_MARCOS)) res.setHeader(nombre, valor);
      }
    },
  });
}

export default fp(estaticos, { name: 'estaticos' });

import type { FastifyInstance } from 'fastify';
import rutasCatalogo from './catalogo/index.js';
import rutasSeguimiento from './seguimiento/index.js';
import rutasSesion, { type OpcionesSesion } from './sesion/index.js';
import rutasStock from './stock/index.js';
import rutasTransacciones from './transacciones/index.js';

export interface OpcionesApi {
  sesion: OpcionesSesion;
}

/** The sixteen endpoints, by area; the caller mounts them under the API prefix. */
export default async function rutasApi(app: FastifyInstance, opciones: OpcionesApi): Promise<void> {
  await app.register(rutasSesion, opciones.sesion);
  await app.register(rutasSeguimiento);
  await app.register(rutasTransacciones);
  await app.register(rutasStock);
  await app.register(rutasCatalogo);
}

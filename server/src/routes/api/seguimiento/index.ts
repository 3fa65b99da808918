import type { FastifyInstance } from 'fastify';
import {
  esquemaSeguimiento,
  PARAMETROS_CODIGO,
  type Seguimiento,
} from '../../../schemas/seguimiento.js';

export default async function rutasSeguimiento(app: FastifyInstance): Promise<void> {
  const repositorio = app.repositorioSeguimiento;

  app.get<{ Params: { codigo: string } }>(
    '/wsProducto/buscarProductoDadoCodigo/:codigo',
    { schema: { params: PARAMETROS_CODIGO } },
    async (request) => repositorio.producto(request.params.codigo),
  );

  app.get<{ Params: { codigo: string } }>(
    '/wsProducto/obtenerComentariosProductoDadoCodigo/:codigo',
    { schema: { params: PARAMETROS_CODIGO } },
    async (request) => repositorio.comentarios(request.params.codigo),
  );

  app.post<{ Body: Seguimiento }>(
    '/wsSeguimiento/guardarSeguimientoProducto',
    { schema: { body: esquemaSeguimiento(false) } },
    async (request) => repositorio.registrar(request.body),
  );

  app.post<{ Body: Seguimiento }>(
    '/wsSeguimiento/refreshBateria',
    { schema: { body: esquemaSeguimiento(true) } },
    async (request) => repositorio.registrar(request.body),
  );
}

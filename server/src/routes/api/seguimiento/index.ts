import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { PARAMETROS_CODIGO, seguimiento } from '../../../schemas/seguimiento.js';

const rutasSeguimiento: FastifyPluginAsyncTypebox = async (app) => {
  const repositorio = app.repositorioSeguimiento;

  app.get(
    '/wsProducto/buscarProductoDadoCodigo/:codigo',
    { schema: { params: PARAMETROS_CODIGO } },
    async (request) => repositorio.producto(request.params.codigo),
  );

  app.get(
    '/wsProducto/obtenerComentariosProductoDadoCodigo/:codigo',
    { schema: { params: PARAMETROS_CODIGO } },
    async (request) => repositorio.comentarios(request.params.codigo),
  );

  app.post(
    '/wsSeguimiento/guardarSeguimientoProducto',
    { schema: { body: seguimiento(false) } },
    async (request) => repositorio.registrar(request.body),
  );

  app.post(
    '/wsSeguimiento/refreshBateria',
    { schema: { body: seguimiento(true) } },
    async (request) => repositorio.registrar(request.body),
  );
};

export default rutasSeguimiento;

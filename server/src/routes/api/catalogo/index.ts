import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  PARAMETROS_ESPECIFICACION,
  PARAMETROS_MARCA,
  PARAMETROS_MODELO,
} from '../../../schemas/catalogo.js';

const rutasCatalogo: FastifyPluginAsyncTypebox = async (app) => {
  const repositorio = app.repositorioCatalogo;

  app.get(
    '/wsEspecificacion/obtenerEspecificacionDadoCodigo/:especificacion',
    { schema: { params: PARAMETROS_ESPECIFICACION } },
    async (request) => repositorio.especificacion(request.params.especificacion),
  );

  app.get(
    '/wsEspecificacion/obtenerEspecificacionesDadoModeloAuto/:idModelo',
    { schema: { params: PARAMETROS_MODELO } },
    async (request) => repositorio.especificacionesDeModelo(Number(request.params.idModelo)),
  );

  app.get('/wsMarca/listarMarcas', async () => repositorio.marcas());

  app.get(
    '/wsModelo/listarModelosDadoMarca/:idMarca',
    { schema: { params: PARAMETROS_MARCA } },
    async (request) => repositorio.modelos(Number(request.params.idMarca)),
  );
};

export default rutasCatalogo;

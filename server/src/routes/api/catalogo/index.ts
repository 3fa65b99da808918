import type { FastifyInstance } from 'fastify';
import {
  PARAMETROS_ESPECIFICACION,
  PARAMETROS_MARCA,
  PARAMETROS_MODELO,
} from '../../../schemas/catalogo.js';

export default async function rutasCatalogo(app: FastifyInstance): Promise<void> {
  const repositorio = app.repositorioCatalogo;

  app.get<{ Params: { especificacion: string } }>(
    '/wsEspecificacion/obtenerEspecificacionDadoCodigo/:especificacion',
    { schema: { params: PARAMETROS_ESPECIFICACION } },
    async (request) => repositorio.especificacion(request.params.especificacion),
  );

  app.get<{ Params: { idModelo: string } }>(
    '/wsEspecificacion/obtenerEspecificacionesDadoModeloAuto/:idModelo',
    { schema: { params: PARAMETROS_MODELO } },
    async (request) => repositorio.especificacionesDeModelo(Number(request.params.idModelo)),
  );

  app.get('/wsMarca/listarMarcas', async () => repositorio.marcas());

  app.get<{ Params: { idMarca: string } }>(
    '/wsModelo/listarModelosDadoMarca/:idMarca',
    { schema: { params: PARAMETROS_MARCA } },
    async (request) => repositorio.modelos(Number(request.params.idMarca)),
  );
}

import type { FastifyInstance } from 'fastify';
import {
  PARAMETROS_ENTIDAD,
  PARAMETROS_ENTIDAD_CODIGO,
  PARAMETROS_USUARIO,
  type EntidadCodigo,
} from '../../../schemas/stock.js';

export default async function rutasStock(app: FastifyInstance): Promise<void> {
  const repositorio = app.repositorioStock;
  const esquema = { schema: { params: PARAMETROS_ENTIDAD_CODIGO } };

  app.get<EntidadCodigo>(
    '/wsStock/buscarBateriaMiStock/:idEntidad/:codigo',
    esquema,
    async (request) =>
      repositorio.buscarEnStock(Number(request.params.idEntidad), request.params.codigo, false),
  );

  app.get<EntidadCodigo>(
    '/wsStock/buscarBateriaMiRed/:idEntidad/:codigo',
    esquema,
    async (request) =>
      repositorio.buscarEnStock(Number(request.params.idEntidad), request.params.codigo, true),
  );

  app.get<EntidadCodigo>('/wsStock/stockFabrica/:idEntidad/:codigo', esquema, async (request) =>
    repositorio.stockFabrica(Number(request.params.idEntidad), request.params.codigo),
  );

  app.get<{ Params: { idUsuario: string } }>(
    '/wsStock/miStock/:idUsuario',
    { schema: { params: PARAMETROS_USUARIO } },
    async (request) => repositorio.miStock(Number(request.params.idUsuario)),
  );

  app.get<{ Params: { idEntidad: string } }>(
    '/wsStock/stockBateriasMiRed/:idEntidad',
    { schema: { params: PARAMETROS_ENTIDAD } },
    async (request) => repositorio.stockRed(Number(request.params.idEntidad)),
  );
}

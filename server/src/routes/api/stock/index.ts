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

  // The two lists are the service's heaviest answers and the app asks for them on every
  // keystroke of its search box: they come from the kept bytes, compressed by hand.
  app.get<{ Params: { idUsuario: string } }>(
    '/wsStock/miStock/:idUsuario',
    { schema: { params: PARAMETROS_USUARIO }, compress: false },
    async (request, reply) => {
      const id = Number(request.params.idUsuario);
      return app.cacheListas.responder(request, reply, `miStock:${id}`, () =>
        repositorio.miStock(id),
      );
    },
  );

  app.get<{ Params: { idEntidad: string } }>(
    '/wsStock/stockBateriasMiRed/:idEntidad',
    { schema: { params: PARAMETROS_ENTIDAD }, compress: false },
    async (request, reply) => {
      const id = Number(request.params.idEntidad);
      return app.cacheListas.responder(request, reply, `red:${id}`, () => repositorio.stockRed(id));
    },
  );
}

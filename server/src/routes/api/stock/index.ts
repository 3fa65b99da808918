import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  PARAMETROS_ENTIDAD,
  PARAMETROS_ENTIDAD_CODIGO,
  PARAMETROS_USUARIO,
} from '../../../schemas/stock.js';

const rutasStock: FastifyPluginAsyncTypebox = async (app) => {
  const repositorio = app.repositorioStock;
  const esquema = { schema: { params: PARAMETROS_ENTIDAD_CODIGO } };

  app.get('/wsStock/buscarBateriaMiStock/:idEntidad/:codigo', esquema, async (request) =>
    repositorio.buscarEnStock(Number(request.params.idEntidad), request.params.codigo, false),
  );

  app.get('/wsStock/buscarBateriaMiRed/:idEntidad/:codigo', esquema, async (request) =>
    repositorio.buscarEnStock(Number(request.params.idEntidad), request.params.codigo, true),
  );

  app.get('/wsStock/stockFabrica/:idEntidad/:codigo', esquema, async (request) =>
    repositorio.stockFabrica(Number(request.params.idEntidad), request.params.codigo),
  );

  // The two lists are the service's heaviest answers and the app asks for them on every
  // keystroke of its search box: they come from the kept bytes, compressed by hand.
  app.get(
    '/wsStock/miStock/:idUsuario',
    { schema: { params: PARAMETROS_USUARIO }, compress: false },
    async (request, reply) => {
      const id = Number(request.params.idUsuario);
      return app.cacheListas.responder(request, reply, `miStock:${id}`, () =>
        repositorio.idsMiStock(id),
      );
    },
  );

  app.get(
    '/wsStock/stockBateriasMiRed/:idEntidad',
    { schema: { params: PARAMETROS_ENTIDAD }, compress: false },
    async (request, reply) => {
      const id = Number(request.params.idEntidad);
      return app.cacheListas.responder(request, reply, `red:${id}`, () =>
        repositorio.idsStockRed(id),
      );
    },
  );
};

export default rutasStock;

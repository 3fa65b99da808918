import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  CLIENTE,
  parametrosTransaccion,
  TIPOS_TRANSACCION,
} from '../../../schemas/transacciones.js';

const rutasTransacciones: FastifyPluginAsyncTypebox = async (app) => {
  const repositorio = app.repositorioTransacciones;

  app.post(
    '/wsSeguimiento/realizarTransaccionBateria/:idUsuario/:codigo/:tipo',
    { schema: { params: parametrosTransaccion(TIPOS_TRANSACCION), body: CLIENTE } },
    async (request) => {
      const { idUsuario, codigo, tipo } = request.params;
      return repositorio.registrar(Number(idUsuario), codigo, tipo, request.body);
    },
  );

  app.get(
    '/wsSeguimiento/comprobarGarantiaMantenimiento/:idUsuario/:codigo/:tipo',
    { schema: { params: parametrosTransaccion(['G', 'M'] as const) } },
    async (request) => {
      const { idUsuario, codigo, tipo } = request.params;
      return repositorio.comprobarGarantiaMantenimiento(Number(idUsuario), codigo, tipo);
    },
  );
};

export default rutasTransacciones;

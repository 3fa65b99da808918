import type { FastifyInstance } from 'fastify';
import {
  ESQUEMA_CLIENTE,
  parametrosTransaccion,
  type Cliente,
  type TipoTransaccion,
} from '../../../schemas/transacciones.js';

export default async function rutasTransacciones(app: FastifyInstance): Promise<void> {
  const repositorio = app.repositorioTransacciones;

  app.post<{
    Params: { idUsuario: string; codigo: string; tipo: TipoTransaccion };
    Body: Cliente;
  }>(
    '/wsSeguimiento/realizarTransaccionBateria/:idUsuario/:codigo/:tipo',
    { schema: { params: parametrosTransaccion(['V', 'G', 'M']), body: ESQUEMA_CLIENTE } },
    async (request) => {
      const { idUsuario, codigo, tipo } = request.params;
      return repositorio.registrar(Number(idUsuario), codigo, tipo, request.body);
    },
  );

  app.get<{ Params: { idUsuario: string; codigo: string; tipo: 'G' | 'M' } }>(
    '/wsSeguimiento/comprobarGarantiaMantenimiento/:idUsuario/:codigo/:tipo',
    { schema: { params: parametrosTransaccion(['G', 'M']) } },
    async (request) => {
      const { idUsuario, codigo, tipo } = request.params;
      return repositorio.comprobarGarantiaMantenimiento(Number(idUsuario), codigo, tipo);
    },
  );
}

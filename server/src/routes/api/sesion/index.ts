import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { crearVerificador, nuevoToken } from '../../../claves.js';
import { LimiteIntentos } from '../../../intentos.js';
import { responderTexto } from '../../../respuestas.js';
import { CREDENCIALES } from '../../../schemas/sesion.js';

export interface OpcionesSesion {
  /** Wrong passwords a minute per client address, and per user name (see intentos.ts); 0 = no limit. */
  fallosPorMinuto: number;
  /** Password checks that may run at once. */
  verificacionesSimultaneas: number;
}

/** Every refusal, a throttled attempt included, reads the same, so none reveals more than another. */
const rechazar = (reply: FastifyReply): FastifyReply =>
  responderTexto(reply, 401, 'Usuario o contraseña incorrectos');

const rutasSesion: FastifyPluginAsyncTypebox<OpcionesSesion> = async (app, opciones) => {
  const verificar = crearVerificador(opciones.verificacionesSimultaneas);
  const limite =
    opciones.fallosPorMinuto > 0 ? new LimiteIntentos(opciones.fallosPorMinuto) : undefined;

  app.post('/wsLogin/login', { schema: { body: CREDENCIALES } }, async (request, reply) => {
    const { usuario, password } = request.body;
    const reserva = limite?.reservar(usuario, request.ip);
    if (reserva && 'esperaS' in reserva) {
      return rechazar(reply.header('Retry-After', String(reserva.esperaS)));
    }
    const fila = app.repositorioSesion.buscarUsuario(usuario);
    const valida = await verificar(
      password,
      fila ? { sal: fila.sal, hash: fila.clave_hash } : undefined,
    );
    if (!fila || !valida) return rechazar(reply);
    reserva?.devolver();
    return {
      idUsuario: fila.id,
      token: nuevoToken(),
      nombre: fila.nombre,
      apellido: fila.apellido,
      idEntidad: fila.id_entidad,
      nombreEntidad: fila.nombre_entidad,
      idEntidadPadre: fila.id_padre,
      idTipoEntidad: fila.id_tipo,
      nombreTipoEntidad: fila.nombre_tipo,
    };
  });
};

export default rutasSesion;

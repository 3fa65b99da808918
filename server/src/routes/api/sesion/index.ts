import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { crearVerificador, nuevoToken } from '../../../claves.js';
import { responderTexto } from '../../../respuestas.js';
import { CREDENCIALES, type Credenciales } from '../../../schemas/sesion.js';

export interface OpcionesSesion {
  /** Refused sign-ins a minute per user name and per client address; 0 = no limit. */
  fallosPorMinuto: number;
  /** Password checks that may run at once. */
  verificacionesSimultaneas: number;
}

const UN_MINUTO = 60_000;

/** Every refusal, a throttled attempt included, reads the same, so none reveals more than another. */
const rechazar = (reply: FastifyReply): FastifyReply =>
  responderTexto(reply, 401, 'Usuario o contraseña incorrectos');

const rutasSesion: FastifyPluginAsyncTypebox<OpcionesSesion> = async (app, opciones) => {
  const verificar = crearVerificador(opciones.verificacionesSimultaneas);
  // User names ignore letter case, so their counter does too.
  const claves = [
    (request: FastifyRequest) => `direccion:${request.ip}`,
    (request: FastifyRequest) => `usuario:${(request.body as Credenciales).usuario.toLowerCase()}`,
  ];
  const contadores =
    opciones.fallosPorMinuto > 0
      ? claves.map((keyGenerator) =>
          app.createRateLimit({
            max: opciones.fallosPorMinuto,
            timeWindow: UN_MINUTO,
            keyGenerator,
          }),
        )
      : [];

  app.post('/wsLogin/login', { schema: { body: CREDENCIALES } }, async (request, reply) => {
    // Every attempt takes a place in both counters; a sign-in that succeeds gives them back,
    // so only refusals count.
    const cuentas = await Promise.all(contadores.map((contar) => contar(request)));
    const esperas = cuentas.flatMap((c) => (!c.isAllowed && c.isExceeded ? [c.ttlInSeconds] : []));
    if (esperas.length > 0) {
      return rechazar(reply.header('Retry-After', String(Math.max(...esperas))));
    }

    const { usuario, password } = request.body;
    const fila = app.repositorioSesion.buscarUsuario(usuario);
    const valida = await verificar(
      password,
      fila ? { sal: fila.sal, hash: fila.clave_hash } : undefined,
    );
    if (!fila || !valida) return rechazar(reply);
    await Promise.all(contadores.map((contar) => contar(request, { refund: true })));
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

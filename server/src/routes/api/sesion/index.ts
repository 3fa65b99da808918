import type { FastifyInstance } from 'fastify';
import { gastarTiempoDeVerificacion, nuevoToken, verificarClave } from '../../../claves.js';
import { responderTexto } from '../../../respuestas.js';
import { ESQUEMA_CREDENCIALES, type Credenciales } from '../../../schemas/sesion.js';

export default async function rutasSesion(app: FastifyInstance): Promise<void> {
  app.post<{ Body: Credenciales }>(
    '/wsLogin/login',
    { schema: { body: ESQUEMA_CREDENCIALES } },
    async (request, reply) => {
      const { usuario, password } = request.body;
      const fila = app.repositorioSesion.buscarUsuario(usuario.trim());
      const valida = fila
        ? await verificarClave(password, { sal: fila.sal, hash: fila.clave_hash })
        : (await gastarTiempoDeVerificacion(password), false);
      if (!fila || !valida) {
        return responderTexto(reply, 401, 'Usuario o contraseña incorrectos');
      }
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
    },
  );
}

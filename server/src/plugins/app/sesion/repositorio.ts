import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { FilaUsuario } from '../datos.js';

export interface FilaLogin extends FilaUsuario {
  sal: Buffer;
  clave_hash: Buffer;
  id_padre: number;
  nombre_tipo: string;
}

export interface RepositorioSesion {
  /** The user with this name (letter case ignored), with its entity and stored password. */
  buscarUsuario: (nombre: string) => FilaLogin | undefined;
}

declare module 'fastify' {
  interface FastifyInstance {
    repositorioSesion: RepositorioSesion;
  }
}

async function repositorioSesion(app: FastifyInstance): Promise<void> {
  const login = app.datos.db.prepare(`
    SELECT u.id, u.nombre, u.apellido, u.sal, u.clave_hash, e.id AS id_entidad, e.nombre AS nombre_entidad,
      COALESCE(e.id_padre, 0) AS id_padre, t.id AS id_tipo, t.nombre AS nombre_tipo
    FROM usuario u JOIN entidad e ON e.id = u.id_entidad JOIN tipo_entidad t ON t.id = e.id_tipo
    WHERE u.usuario = ?`);
  app.decorate('repositorioSesion', {
    buscarUsuario: (nombre) => login.get(nombre) as FilaLogin | undefined,
  } satisfies RepositorioSesion);
}

export default fp(repositorioSesion, { name: 'repositorio-sesion', dependencies: ['datos'] });

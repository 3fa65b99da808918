import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { abrirBaseDatos, fechaTexto, type BaseDatos } from '../../basedatos.js';

/* Rows as read from SQLite, shared by the repositories of several areas. */

export interface FilaProducto {
  id: number;
  codigo: string;
  fecha_produccion: string;
  meses_vividos: number;
  meses_vida: number;
  contador_refresco: number;
  necesita_refresco: number;
  id_entidad: number;
  vendido: number;
  esp_codigo: string;
  esp_descripcion: string;
  estado: string;
}

export interface FilaUsuario {
  id: number;
  nombre: string;
  apellido: string;
  id_entidad: number;
  nombre_entidad: string;
  id_tipo: number;
}

const SELECT_PRODUCTO = `
  SELECT p.id, p.codigo, p.fecha_produccion, p.meses_vividos, p.meses_vida, p.contador_refresco,
    p.necesita_refresco, p.id_entidad, p.vendido, p.estado,
    s.codigo AS esp_codigo, s.descripcion AS esp_descripcion
  FROM producto p JOIN especificacion s ON s.id = p.id_especificacion`;

/** The database and the lookups that more than one area needs. */
export interface Datos {
  db: BaseDatos;
  /** "Today" as the writes record it. */
  hoy: () => string;
  usuario: (id: number) => FilaUsuario | undefined;
  entidad: (id: number) => { id: number; nombre: string } | undefined;
  productoPorCodigo: (codigo: string) => FilaProducto | undefined;
  productoPorId: (id: number) => FilaProducto | undefined;
}

declare module 'fastify' {
  interface FastifyInstance {
    datos: Datos;
  }
}

export interface OpcionesDatos {
  /** An open database, or the path of one to open (and close with the service). */
  baseDatos: BaseDatos | string;
  reloj: () => Date;
}

async function datos(app: FastifyInstance, opciones: OpcionesDatos): Promise<void> {
  const propia = typeof opciones.baseDatos === 'string';
  const db =
    typeof opciones.baseDatos === 'string'
      ? abrirBaseDatos(opciones.baseDatos)
      : opciones.baseDatos;
  if (propia) {
    app.addHook('onClose', async () => {
      db.close();
    });
  }
  const sql = {
    usuario: db.prepare(`
      SELECT u.id, u.nombre, u.apellido, e.id AS id_entidad, e.nombre AS nombre_entidad, e.id_tipo
      FROM usuario u JOIN entidad e ON e.id = u.id_entidad WHERE u.id = ?`),
    entidad: db.prepare('SELECT id, nombre, id_tipo FROM entidad WHERE id = ?'),
    productoPorCodigo: db.prepare(`${SELECT_PRODUCTO} WHERE p.codigo = ?`),
    productoPorId: db.prepare(`${SELECT_PRODUCTO} WHERE p.id = ?`),
  };
  app.decorate('datos', {
    db,
    hoy: () => fechaTexto(opciones.reloj()),
    usuario: (id) => sql.usuario.get(id) as FilaUsuario | undefined,
    entidad: (id) => sql.entidad.get(id) as { id: number; nombre: string } | undefined,
    productoPorCodigo: (codigo) => sql.productoPorCodigo.get(codigo) as FilaProducto | undefined,
    productoPorId: (id) => sql.productoPorId.get(id) as FilaProducto | undefined,
  } satisfies Datos);
}

export const nombreCompleto = (u: FilaUsuario): string => `${u.nombre} ${u.apellido}`;

export default fp(datos, { name: 'datos' });

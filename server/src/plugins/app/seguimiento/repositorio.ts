import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { estadoBateria } from '../../../basedatos.js';
import type { Resultado } from '../../../respuestas.js';
import type { Seguimiento } from '../../../schemas/seguimiento.js';
import { nombreCompleto } from '../datos.js';

export interface RepositorioSeguimiento {
  producto: (codigo: string) => object;
  comentarios: (codigo: string) => unknown[];
  /** A reception, or a refresh when `blRefrescar` is true. */
  registrar: (s: Seguimiento) => Resultado;
}

declare module 'fastify' {
  interface FastifyInstance {
    repositorioSeguimiento: RepositorioSeguimiento;
  }
}

async function repositorioSeguimiento(app: FastifyInstance): Promise<void> {
  const { db, hoy, usuario, productoPorCodigo, productoPorId } = app.datos;
  const sql = {
    comentarios: db.prepare(`
      SELECT e.nombre AS strEntidad, c.fecha, c.descripcion AS strOsegDescripcion
      FROM comentario c JOIN producto p ON p.id = c.id_producto JOIN entidad e ON e.id = c.id_entidad
      WHERE p.codigo = ? ORDER BY c.fecha, c.id`),
    insertarSeguimiento: db.prepare(`
      INSERT INTO seguimiento (id_producto, id_usuario, id_entidad, es_refresco, tipo_bateria, longitud, latitud, fecha)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?)`),
    recibir: db.prepare(
      'UPDATE producto SET id_entidad = ?, fecha_recepcion = ?, estado = ? WHERE id = ?',
    ),
    refrescar: db.prepare(`
      UPDATE producto SET contador_refresco = contador_refresco + 1, fecha_refresco = ?,
        necesita_refresco = 0, estado = ? WHERE id = ?`),
    insertarComentario: db.prepare(
      'INSERT INTO comentario (id_producto, id_entidad, fecha, descripcion) VALUES (?, ?, ?, ?)',
    ),
  };

  const registrar = db.transaction((s: Seguimiento): Resultado => {
    const p = productoPorId(s.idProducto);
    if (!p) {
      return {
        blResultado: false,
        strMensaje: `No existe la batería con id ${s.idProducto}`,
      };
    }
    const u = usuario(s.idUsuario);
    if (!u) {
      return { blResultado: false, strMensaje: `No existe el usuario con id ${s.idUsuario}` };
    }
    if (p.vendido === 1) {
      return { blResultado: false, strMensaje: 'La batería ya fue vendida' };
    }
    const fecha = hoy();
    sql.insertarSeguimiento.run(
      p.id,
      u.id,
      u.id_entidad,
      s.blRefrescar ? 1 : 0,
      s.tipoBateria,
      s.longitud,
      s.latitud,
      fecha,
    );
    const ubicacion =
      s.latitud === 'N/A' && s.longitud === 'N/A'
        ? 'sin ubicación'
        : `ubicación ${s.latitud}, ${s.longitud}`;
    if (s.blRefrescar) {
      const numero = p.contador_refresco + 1;
      const estado = estadoBateria({
        mesesVida: p.meses_vida,
        necesitaRefresco: false,
        vendido: false,
      });
      sql.refrescar.run(fecha, estado, p.id);
      sql.insertarComentario.run(
        p.id,
        u.id_entidad,
        fecha,
        `Refrescamiento n.º ${numero} registrado por ${nombreCompleto(u)} (${ubicacion}).`,
      );
      return {
        blResultado: true,
        strMensaje: `Batería ${p.codigo} refrescada; lleva ${numero} refrescamiento${numero === 1 ? '' : 's'}`,
      };
    }
    sql.recibir.run(u.id_entidad, fecha, p.estado, p.id);
    sql.insertarComentario.run(
      p.id,
      u.id_entidad,
      fecha,
      `Recepción registrada por ${nombreCompleto(u)} (${ubicacion}).`,
    );
    return {
      blResultado: true,
      strMensaje: `Batería ${p.codigo} recibida en ${u.nombre_entidad}`,
    };
  });

  app.decorate('repositorioSeguimiento', {
    producto(codigo) {
      const p = productoPorCodigo(codigo);
      if (!p) return { idProducto: -1 };
      return {
        idProducto: p.id,
        prodCodigo: p.codigo,
        prodFechaProduccion: p.fecha_produccion,
        dblMesesVividos: p.meses_vividos,
        dblMesesVida: p.meses_vida,
        intContadorRefrescador: p.contador_refresco,
        strEspecificacionBateria: p.esp_codigo,
        prodEspecificaciones: p.esp_descripcion,
        prodEstadoBateria: p.estado,
        // The first code is the transaction the battery may have next.
        lstTransacciones: p.vendido === 1 ? ['G', 'M'] : ['V'],
      };
    },
    comentarios: (codigo) => sql.comentarios.all(codigo),
    registrar: (s) => registrar.immediate(s),
  } satisfies RepositorioSeguimiento);
}

export default fp(repositorioSeguimiento, {
  name: 'repositorio-seguimiento',
  dependencies: ['datos'],
});

import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Resultado } from '../../../respuestas.js';
import { TIPO_FABRICA } from '../../../semilla.js';

interface FilaItemStock {
  id: number;
  prodCodigo: string;
  prodEspecificaciones: string;
  prodFechaProduccion: string;
  segFechaRecepecion: string;
  dblMesesVida: number;
  intContadorRefrescador: number;
  segFechaRefrescada: string;
  blRefresh: number;
}

export type ItemStock = Omit<FilaItemStock, 'id' | 'blRefresh'> & { blRefresh: boolean };

export interface RepositorioStock {
  buscarEnStock: (idEntidad: number, codigo: string, enTodaLaRed: boolean) => Resultado;
  stockFabrica: (idEntidad: number, codigo: string) => Resultado;
  miStock: (idUsuario: number) => ItemStock[];
  stockRed: (idEntidad: number) => ItemStock[];
  /** The batteries of each list, by id, in the list's order. */
  idsMiStock: (idUsuario: number) => number[];
  idsStockRed: (idEntidad: number) => number[];
  /** The rows of these batteries, by id. */
  filas: (ids: readonly number[]) => Map<number, ItemStock>;
}

declare module 'fastify' {
  interface FastifyInstance {
    repositorioStock: RepositorioStock;
  }
}

const SELECT_ITEM_STOCK = `
  SELECT p.id, p.codigo AS prodCodigo, s.descripcion AS prodEspecificaciones,
    p.fecha_produccion AS prodFechaProduccion, COALESCE(p.fecha_recepcion, '') AS segFechaRecepecion,
    p.meses_vida AS dblMesesVida, p.contador_refresco AS intContadorRefrescador,
    COALESCE(p.fecha_refresco, '') AS segFechaRefrescada, p.necesita_refresco AS blRefresh
  FROM producto p JOIN especificacion s ON s.id = p.id_especificacion`;

/** The entity and everything below it; UNION (not UNION ALL) so a bad parent loop cannot recurse forever. */
const CTE_RED = `
  WITH RECURSIVE red(id) AS (
    SELECT id FROM entidad WHERE id = ?
    UNION SELECT e.id FROM entidad e JOIN red ON e.id_padre = red.id
  )`;

async function repositorioStock(app: FastifyInstance): Promise<void> {
  const { db, usuario, entidad, productoPorCodigo } = app.datos;
  const sql = {
    enRed: db.prepare(`${CTE_RED} SELECT 1 AS si FROM red WHERE id = ?`),
    fabricaDe: db.prepare(`
      WITH RECURSIVE arriba(id, id_padre, id_tipo, nombre) AS (
        SELECT id, id_padre, id_tipo, nombre FROM entidad WHERE id = ?
        UNION SELECT e.id, e.id_padre, e.id_tipo, e.nombre FROM entidad e JOIN arriba a ON e.id = a.id_padre
      )
      SELECT id, nombre FROM arriba WHERE id_tipo = ${TIPO_FABRICA} LIMIT 1`),
    especificacionPorCodigo: db.prepare('SELECT id, codigo FROM especificacion WHERE codigo = ?'),
    cuentaFabricaPorEspecificacion: db.prepare(
      'SELECT COUNT(*) AS n FROM producto WHERE id_entidad = ? AND id_especificacion = ? AND vendido = 0',
    ),
    idsEntidad: db
      .prepare(
        'SELECT p.id FROM producto p WHERE p.id_entidad = ? AND p.vendido = 0 ORDER BY p.codigo, p.id',
      )
      .pluck(),
    idsRed: db
      .prepare(
        `${CTE_RED} SELECT p.id FROM producto p WHERE p.id_entidad IN (SELECT id FROM red) AND p.vendido = 0 ORDER BY p.codigo, p.id`,
      )
      .pluck(),
    filas: db.prepare(`${SELECT_ITEM_STOCK} WHERE p.id IN (SELECT value FROM json_each(?))`),
  };

  const idsMiStock = (idUsuario: number): number[] => {
    const u = usuario(idUsuario);
    return u ? (sql.idsEntidad.all(u.id_entidad) as number[]) : [];
  };
  const idsStockRed = (idEntidad: number): number[] => sql.idsRed.all(idEntidad) as number[];
  const filas = (ids: readonly number[]): Map<number, ItemStock> =>
    new Map(
      (sql.filas.all(JSON.stringify(ids)) as FilaItemStock[]).map(({ id, ...f }) => [
        id,
        { ...f, blRefresh: f.blRefresh === 1 },
      ]),
    );
  const lista = (ids: number[]): ItemStock[] => {
    const porId = filas(ids);
    return ids.flatMap((id) => porId.get(id) ?? []);
  };

  app.decorate('repositorioStock', {
    buscarEnStock(idEntidad, codigo, enTodaLaRed) {
      const e = entidad(idEntidad);
      if (!e) return { blResultado: false, strMensaje: `No existe la entidad con id ${idEntidad}` };
      const p = productoPorCodigo(codigo);
      if (!p) {
        return { blResultado: false, strMensaje: `No existe la batería con código ${codigo}` };
      }
      if (p.vendido === 1) {
        return { blResultado: false, strMensaje: `La batería ${p.codigo} ya fue vendida` };
      }
      const donde = enTodaLaRed ? `la red de ${e.nombre}` : e.nombre;
      const esta = enTodaLaRed
        ? sql.enRed.get(idEntidad, p.id_entidad) !== undefined
        : p.id_entidad === idEntidad;
      if (!esta) {
        return {
          blResultado: false,
          strMensaje: `La batería ${p.codigo} no está en el stock de ${donde}`,
        };
      }
      const poseedora = enTodaLaRed ? ` (${entidad(p.id_entidad)?.nombre ?? ''})` : '';
      return {
        blResultado: true,
        strMensaje: `La batería ${p.codigo} está en el stock de ${donde}${poseedora}`,
      };
    },

    stockFabrica(idEntidad, codigo) {
      if (!entidad(idEntidad)) {
        return { blResultado: false, strMensaje: `No existe la entidad con id ${idEntidad}` };
      }
      const fabrica = sql.fabricaDe.get(idEntidad) as { id: number; nombre: string } | undefined;
      if (!fabrica) {
        return {
          blResultado: false,
          strMensaje: `La entidad ${idEntidad} no pertenece a la red de ninguna fábrica`,
        };
      }
      const esp = sql.especificacionPorCodigo.get(codigo) as
        { id: number; codigo: string } | undefined;
      if (esp) {
        const { n } = sql.cuentaFabricaPorEspecificacion.get(fabrica.id, esp.id) as { n: number };
        if (n === 0) {
          return {
            blResultado: false,
            strMensaje: `${fabrica.nombre} no tiene baterías ${esp.codigo} en stock`,
          };
        }
        const baterias = n === 1 ? 'batería' : 'baterías';
        return {
          blResultado: true,
          strMensaje: `${fabrica.nombre} tiene ${n} ${baterias} ${esp.codigo} en stock`,
        };
      }
      const p = productoPorCodigo(codigo);
      if (p && p.vendido === 0 && p.id_entidad === fabrica.id) {
        return {
          blResultado: true,
          strMensaje: `${fabrica.nombre} tiene en stock la batería ${p.codigo} (${p.esp_codigo})`,
        };
      }
      return {
        blResultado: false,
        strMensaje: `${fabrica.nombre} no tiene en stock baterías con el código o la especificación ${codigo}`,
      };
    },

    miStock: (idUsuario) => lista(idsMiStock(idUsuario)),
    stockRed: (idEntidad) => lista(idsStockRed(idEntidad)),
    idsMiStock,
    idsStockRed,
    filas,
  } satisfies RepositorioStock);
}

export default fp(repositorioStock, { name: 'repositorio-stock', dependencies: ['datos'] });

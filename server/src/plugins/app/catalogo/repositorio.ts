import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

interface FilaEspecificacion {
  id: number;
  codigo: string;
}

export interface RepositorioCatalogo {
  especificacion: (codigo: string) => object;
  especificacionesDeModelo: (idModelo: number) => object[];
  marcas: () => unknown[];
  modelos: (idMarca: number) => unknown[];
}

declare module 'fastify' {
  interface FastifyInstance {
    repositorioCatalogo: RepositorioCatalogo;
  }
}

async function repositorioCatalogo(app: FastifyInstance): Promise<void> {
  const { db } = app.datos;
  const sql = {
    especificacionPorCodigo: db.prepare('SELECT id, codigo FROM especificacion WHERE codigo = ?'),
    especificacionesPorModelo: db.prepare(`
      SELECT DISTINCT s.id, s.codigo FROM especificacion s JOIN aplicacion a ON a.id_especificacion = s.id
      WHERE a.id_modelo = ? ORDER BY s.codigo`),
    modelosAuto: db.prepare(`
      SELECT mo.nombre AS strModelo, ma.descripcion AS strMarca, a.motor AS strMotor, a.anio AS strAnio
      FROM aplicacion a JOIN modelo mo ON mo.id = a.id_modelo JOIN marca ma ON ma.id = mo.id_marca
      WHERE a.id_especificacion = ? ORDER BY ma.descripcion, mo.nombre, a.anio, a.motor`),
    marcas: db.prepare(
      'SELECT id AS intIdMarca, descripcion AS strDescripcion FROM marca ORDER BY descripcion, id',
    ),
    modelos: db.prepare(
      'SELECT id AS intIdModelo, nombre AS strModelo FROM modelo WHERE id_marca = ? ORDER BY nombre, id',
    ),
  };

  const especificacionCompleta = (fila: FilaEspecificacion) => ({
    intIdEspecificacion: fila.id,
    strCodEspecificacion: fila.codigo,
    lstModeloAuto: sql.modelosAuto.all(fila.id) as {
      strModelo: string;
      strMarca: string;
      strMotor: string;
      strAnio: string;
    }[],
  });

  app.decorate('repositorioCatalogo', {
    especificacion(codigo) {
      const fila = sql.especificacionPorCodigo.get(codigo) as FilaEspecificacion | undefined;
      return fila ? especificacionCompleta(fila) : { intIdEspecificacion: -1 };
    },
    especificacionesDeModelo: (idModelo) =>
      (sql.especificacionesPorModelo.all(idModelo) as FilaEspecificacion[]).map(
        especificacionCompleta,
      ),
    marcas: () => sql.marcas.all(),
    modelos: (idMarca) => sql.modelos.all(idMarca),
  } satisfies RepositorioCatalogo);
}

export default fp(repositorioCatalogo, { name: 'repositorio-catalogo', dependencies: ['datos'] });

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { abrirBaseDatos, estaVacia, reiniciarBaseDatos, type BaseDatos } from '../src/basedatos.js';
import { ENTIDADES, sembrar } from '../src/semilla.js';
import { CLAVES } from './ayuda.js';

let db: BaseDatos;
beforeEach(() => {
  db = abrirBaseDatos(':memory:');
});
afterEach(() => db.close());

const stockDe = (base: BaseDatos, idEntidad: number) =>
  (
    base
      .prepare('SELECT COUNT(*) AS n FROM producto WHERE id_entidad = ? AND vendido = 0')
      .get(idEntidad) as {
      n: number;
    }
  ).n;

describe('sembrar', () => {
  it('fills an empty database', () => {
    expect(estaVacia(db)).toBe(true);
    sembrar(db, { claves: CLAVES });
    expect(estaVacia(db)).toBe(false);
  });

  it('keeps foreign keys on and every reference valid', () => {
    sembrar(db, { claves: CLAVES });
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(db.pragma('foreign_key_check')).toEqual([]);
  });

  it.each([
    [120, 'centro'],
    [7, 'norte'],
  ] as const)('adds %i generated batteries to the stock of %s', (filas, entidad) => {
    const base = abrirBaseDatos(':memory:');
    sembrar(base, { claves: CLAVES });
    const antes = stockDe(base, ENTIDADES[entidad].id);
    base.close();
    sembrar(db, { claves: CLAVES, filasExtra: filas, entidadExtra: entidad });
    expect(stockDe(db, ENTIDADES[entidad].id)).toBe(antes + filas);
    const codigos = db.prepare("SELECT codigo FROM producto WHERE codigo LIKE 'EXTRA-%'").all();
    expect(codigos).toHaveLength(filas);
  });

  it('spreads the generated batteries over every section', () => {
    sembrar(db, { claves: CLAVES, filasExtra: 50 });
    const extra = "FROM producto WHERE codigo LIKE 'EXTRA-%'";
    const cuenta = (condicion: string) =>
      (db.prepare(`SELECT COUNT(*) AS n ${extra} AND ${condicion}`).get() as { n: number }).n;
    expect(cuenta('contador_refresco < 2')).toBeGreaterThan(0);
    expect(cuenta('meses_vida > 0 AND meses_vida <= 3')).toBeGreaterThan(0);
    expect(cuenta('necesita_refresco = 1')).toBeGreaterThan(0);
    expect(cuenta('meses_vida = 0')).toBeGreaterThan(0);
  });
});

describe('reiniciarBaseDatos', () => {
  it('empties the database so that it can be seeded again', () => {
    sembrar(db, { claves: CLAVES, filasExtra: 3 });
    reiniciarBaseDatos(db);
    expect(estaVacia(db)).toBe(true);
    expect(db.prepare('SELECT COUNT(*) AS n FROM producto').get()).toEqual({ n: 0 });
    sembrar(db, { claves: CLAVES });
    expect(estaVacia(db)).toBe(false);
  });
});

// Every package the code imports is reached through what the package exports: a file outside a
// package's exports map is internal, and may move or go in any release.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const CARPETAS = ['src', 'server/src', 'scripts', 'bench', 'e2e', 'e2e-webkit'];
// A package's name as npm spells it, with the path asked for after it.
const IMPORTACION =
  /(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+)['"]((?:@[a-z0-9][\w.-]*\/)?[a-z0-9][\w.-]*(?:\/[\w.@/-]*)?|node:[\w/]+)['"]/g;

/** The package name and the subpath asked for: `@ionic/angular/ion-button` → `./ion-button`. */
function partir(especificador: string): [paquete: string, subruta: string] {
  const partes = especificador.split('/');
  const largo = especificador.startsWith('@') ? 2 : 1;
  const resto = partes.slice(largo).join('/');
  return [partes.slice(0, largo).join('/'), resto ? `./${resto}` : '.'];
}

/** Whether a package's exports map (or its absence) admits the subpath. */
function admite(exportaciones: unknown, subruta: string): boolean {
  if (exportaciones === undefined) {
    return true;
  }
  const mapa =
    typeof exportaciones === 'string' ||
    Array.isArray(exportaciones) ||
    !Object.keys(exportaciones as object).some((clave) => clave.startsWith('.'))
      ? { '.': exportaciones }
      : (exportaciones as Record<string, unknown>);
  return Object.keys(mapa).some((clave) => {
    if (!clave.includes('*')) {
      return clave === subruta;
    }
    const [antes = '', despues = ''] = clave.split('*');
    return subruta.startsWith(antes) && subruta.endsWith(despues);
  });
}

function fuentes(carpeta: string): string[] {
  return readdirSync(carpeta, { recursive: true, encoding: 'utf8' })
    .filter((f) => /\.(ts|mjs|js)$/.test(f) && !f.includes('node_modules'))
    .map((f) => join(carpeta, f));
}

describe('imports of packages', () => {
  it.each<[string, unknown, string, boolean]>([
    ['a listed subpath', { '.': './i.js', './ion-button': './b.js' }, './ion-button', true],
    ['a subpath under a pattern', { './css/*': './css/*' }, './css/core.css', true],
    ['a file the map leaves out', { '.': './i.js' }, './dist/internal.js', false],
    ['the root of a map of conditions only', { import: './i.js' }, '.', true],
    ['a subpath of a map of conditions only', { import: './i.js' }, './x', false],
    ['any path of a package without a map', undefined, './lib/x.js', true],
  ])('%s: %s', (_caso, exportaciones, subruta, esperado) => {
    expect(admite(exportaciones, subruta)).toBe(esperado);
  });

  it('reach every package through its exports map', () => {
    const fuera: string[] = [];
    let vistas = 0;
    for (const archivo of CARPETAS.flatMap(fuentes)) {
      for (const [, especificador = ''] of readFileSync(archivo, 'utf8').matchAll(IMPORTACION)) {
        if (especificador.startsWith('node:')) continue;
        const [paquete, subruta] = partir(especificador);
        const manifiesto = JSON.parse(
          readFileSync(join('node_modules', paquete, 'package.json'), 'utf8'),
        ) as { exports?: unknown };
        vistas++;
        if (!admite(manifiesto.exports, subruta)) fuera.push(`${archivo}: ${especificador}`);
      }
    }
    expect(vistas).toBeGreaterThan(50);
    expect(fuera).toEqual([]);
  });
});

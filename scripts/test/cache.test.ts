// The development service's cache rule on real builds: every file the bundler names with a hash of
// its content is kept a year, every other file is revalidated, and no name that is kept a year
// stands for two contents in two builds.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { construirServidorApp } from '../../server/src/servicio.js';

const SIEMPRE = 'public, max-age=31536000, immutable';
/** The build that `npm test` makes before this step. */
const COMPILACION = resolve('dist/kelvra/browser');

/** Every file under `carpeta`, by its path from there. */
function archivos(carpeta: string): string[] {
  return readdirSync(carpeta, { recursive: true, encoding: 'utf8' })
    .filter((archivo) => statSync(join(carpeta, archivo)).isFile())
    .map((archivo) => archivo.split('\\').join('/'));
}

/** The files the build copies as they are, where angular.json puts them. */
function copiados(): Set<string> {
  const proyecto = JSON.parse(readFileSync('angular.json', 'utf8')) as {
    projects: Record<
      string,
      {
        architect: {
          build: { options: { assets: { glob: string; input: string; output: string }[] } };
        };
      }
    >;
  };
  const recursos = Object.values(proyecto.projects)[0]?.architect.build.options.assets ?? [];
  return new Set(
    recursos.flatMap(({ glob, input, output }) =>
      (glob === '**/*' ? archivos(input) : [glob]).map((archivo) =>
        relative('.', join(output, archivo)).split('\\').join('/'),
      ),
    ),
  );
}

/** The Cache-Control the service sends for each file of the build in `carpeta`. */
async function cachePorArchivo(carpeta: string): Promise<Map<string, string>> {
  const servidor: FastifyInstance = construirServidorApp(carpeta, false);
  try {
    const respuestas = await Promise.all(
      archivos(carpeta).map(async (archivo) => {
        const respuesta = await servidor.inject(`/${archivo}`);
        expect(respuesta.statusCode, archivo).toBe(200);
        return [archivo, String(respuesta.headers['cache-control'])] as const;
      }),
    );
    return new Map(respuestas);
  } finally {
    await servidor.close();
  }
}

let cache: Map<string, string>;
beforeAll(async () => {
  if (!existsSync(join(COMPILACION, 'index.html'))) {
    throw new Error(`no build in ${COMPILACION}: run npm run build first`);
  }
  cache = await cachePorArchivo(COMPILACION);
});

describe('the files of the build the tests run', () => {
  it('keeps every file the bundler wrote a year', () => {
    const escritos = [...cache.keys()].filter((a) => a !== 'index.html' && !copiados().has(a));
    expect(escritos.some((a) => /^main-.+\.js$/.test(a))).toBe(true);
    expect(escritos.filter((a) => cache.get(a) !== SIEMPRE)).toEqual([]);
  });

  it('revalidates the start page and the files copied under their own names', () => {
    const propios = ['index.html', ...copiados()];
    expect(propios.filter((a) => cache.get(a) !== 'no-cache')).toEqual([]);
  });
});

describe('a build for another service origin', () => {
  let otra: string;
  let cacheOtra: Map<string, string>;
  beforeAll(async () => {
    otra = mkdtempSync(join(tmpdir(), 'kelvra-cache-'));
    const resultado = spawnSync(process.execPath, ['scripts/compilar.mjs', '--output-path', otra], {
      env: { ...process.env, KELVRA_SERVICIO: 'https://seguimiento.example:8443' },
      encoding: 'utf8',
    });
    if (resultado.status !== 0) throw new Error(`build failed:\n${resultado.stderr}`);
    cacheOtra = await cachePorArchivo(join(otra, 'browser'));
  });
  afterAll(() => rmSync(otra, { recursive: true, force: true }));

  it('never gives a name kept a year other bytes', () => {
    const cambiados = [...cacheOtra.keys()].filter(
      (a) =>
        cache.has(a) &&
        !readFileSync(join(COMPILACION, a)).equals(readFileSync(join(otra, 'browser', a))),
    );
    // The start page names the origin, under the same name in both.
    expect(cambiados).toContain('index.html');
    expect(
      cambiados.filter((a) => cache.get(a) === SIEMPRE || cacheOtra.get(a) === SIEMPRE),
    ).toEqual([]);
  });
});

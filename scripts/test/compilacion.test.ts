import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { ORIGEN_SERVICIO } from '../../src/config/url.servicios';
import {
  ORIGEN_PREDETERMINADO,
  archivosAPrecargar,
  carpetaSalida,
  conOrigenEnCsp,
  conPrecargas,
  leerOrigenServicio,
} from '../compilar.mjs';

/** The directives of the start page's Content-Security-Policy, by name. */
function directivasCsp(html: string): Map<string, string> {
  const politica = /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(html)?.[1];
  if (politica === undefined) throw new Error('no Content-Security-Policy in the page');
  return new Map(
    politica.split(';').map((d) => {
      const [nombre = '', ...fuentes] = d.trim().split(/\s+/);
      return [nombre, fuentes.join(' ')];
    }),
  );
}

const PAGINA = readFileSync('src/index.html', 'utf8');

const carpetas: string[] = [];
afterAll(() => {
  for (const carpeta of carpetas) rmSync(carpeta, { recursive: true, force: true });
});

/**
 * A production build in a fresh folder, through the build script or, with `sencilla`, a plain
 * `ng build` as a developer might run it; returns the folder.
 */
function construir(
  argumentos: string[] = [],
  entorno: Record<string, string> = {},
  sencilla = false,
): string {
  const salida = mkdtempSync(join(tmpdir(), 'kelvra-compilacion-'));
  carpetas.push(salida);
  const [comando, inicio] = sencilla
    ? [process.platform === 'win32' ? 'npx.cmd' : 'npx', ['ng', 'build']]
    : [process.execPath, ['scripts/compilar.mjs']];
  const resultado = spawnSync(comando, [...inicio, '--output-path', salida, ...argumentos], {
    env: { ...process.env, ...entorno },
    encoding: 'utf8',
  });
  if (resultado.status !== 0) throw new Error(`build failed:\n${resultado.stderr}`);
  return salida;
}

/** A build made the first time it is asked for, and shared by every case after that. */
function unaVez(hacer: () => string): () => string {
  let salida: string | undefined;
  return () => (salida ??= hacer());
}

const ORIGEN = 'https://seguimiento.example:8443';
/** Through the script with the setting, and without it (with the build's statistics). */
const conAjuste = unaVez(() => construir([], { KELVRA_SERVICIO: ORIGEN }));
const predeterminada = unaVez(() => construir(['--stats-json']));

describe('the service address setting', () => {
  it.each([
    ['unset', undefined, ORIGEN_PREDETERMINADO],
    ['empty', '', ORIGEN_PREDETERMINADO],
    ['an https host', 'https://seguimiento.example', 'https://seguimiento.example'],
    ['a trailing slash', 'https://seguimiento.example/', 'https://seguimiento.example'],
    ['an address on the local network', 'http://192.168.1.20:8080', 'http://192.168.1.20:8080'],
    ['capitals', 'HTTPS://Seguimiento.Example:8443', 'https://seguimiento.example:8443'],
    ['an IPv6 address', 'http://[fd00::5]:8080', 'http://[fd00::5]:8080'],
  ])('takes %s', (_caso, valor, origen) => {
    expect(leerOrigenServicio({ KELVRA_SERVICIO: valor })).toBe(origen);
  });

  it.each([
    ['no scheme', 'seguimiento.example'],
    ['another scheme', 'ftp://seguimiento.example'],
    ['a script address', 'javascript:alert(1)'],
    ['a path', 'https://seguimiento.example/kelvra/ws'],
    ['a query', 'https://seguimiento.example?a=1'],
    ['a fragment', 'https://seguimiento.example#a'],
    ['credentials', 'https://usuario:clave@seguimiento.example'],
    ['a semicolon that would add a CSP directive', "https://a.example;script-src 'unsafe-inline'"],
    ['a bare semicolon in the host', 'https://a;b.example'],
    ['a quote that would end the attribute', 'https://a".example'],
    ['a single quote', "https://a'.example"],
    ['a space and a second source', 'https://a.example https://b.example'],
  ])('refuses %s, naming the setting', (_caso, valor) => {
    expect(() => leerOrigenServicio({ KELVRA_SERVICIO: valor })).toThrow(
      /KELVRA_SERVICIO debe ser el origen http o https/,
    );
  });

  it('builds without the setting for the origin the start page admits', () => {
    // `ng build`, `ng serve` and `ng test` on their own use the source's fallback and the
    // connect-src written in src/index.html: both must be the default.
    expect(ORIGEN_SERVICIO).toBe(ORIGEN_PREDETERMINADO);
    expect(directivasCsp(PAGINA).get('connect-src')).toBe(`'self' ${ORIGEN_SERVICIO}`);
  });

  it('changes the connect-src and nothing else of the policy', () => {
    const pagina = conOrigenEnCsp(PAGINA, 'https://seguimiento.example');
    const antes = directivasCsp(PAGINA);
    const despues = directivasCsp(pagina);
    expect(despues.get('connect-src')).toBe("'self' https://seguimiento.example");
    antes.delete('connect-src');
    despues.delete('connect-src');
    expect(despues).toEqual(antes);
    expect(pagina.replace(/content="default-src[^"]*"/, '')).toBe(
      PAGINA.replace(/content="default-src[^"]*"/, ''),
    );
  });

  it.each([
    ['no policy', '<html><head></head></html>'],
    [
      'two policies',
      `${'<meta http-equiv="Content-Security-Policy" content="connect-src \'self\'" />'.repeat(2)}`,
    ],
    [
      'no connect-src',
      '<meta http-equiv="Content-Security-Policy" content="default-src \'self\'" />',
    ],
  ])('fails the build on a start page with %s', (_caso, html) => {
    expect(() => conOrigenEnCsp(html, 'https://seguimiento.example')).toThrow();
  });

  it.each([
    [[], 'dist/kelvra'],
    [['--output-path', '/tmp/x'], '/tmp/x'],
    [['--output-path=/tmp/y', '--verbose'], '/tmp/y'],
  ])('finds the output folder in %j', (argumentos, carpeta) => {
    expect(carpetaSalida(argumentos)).toBe(carpeta);
  });
});

describe('the preload of the first screen', () => {
  const PAGINA_CONSTRUIDA =
    '<html><body><app-root></app-root><link rel="modulepreload" href="chunk-c.js">' +
    '<script src="main.js" type="module"></script></body></html>';
  /** Emitted files as the minifier writes them: static imports, a dynamic one, a re-export. */
  const CODIGO = new Map([
    ['main.js', 'import{a as c}from"./chunk-c.js";const l=()=>import("./chunk-l.js");'],
    [
      'chunk-l.js',
      'import{m}from"./main.js";import"./chunk-c.js";import{x as y}from"./chunk-a.js";' +
        'const r=()=>import("./chunk-redes.js");var p=class{static ɵcmp=d({selectors:[["app-login"]]})};',
    ],
    ['chunk-a.js', 'import"./chunk-b.js";export{z}from"./chunk-l.js";'],
    ['chunk-b.js', 'var b=1;export{b};'],
    ['chunk-c.js', 'import"./chunk-d.js";var c=1;export{c as a};'],
    ['chunk-d.js', 'var d=1;export{d};'],
    ['chunk-redes.js', 'var s=[["app-redes-sociales"]];'],
  ]);

  it('takes the file of the screen and all that it and the page import, but not what the page loads', () => {
    // Not what waits for idle (a dynamic import), and every file once, though imports go round.
    expect(archivosAPrecargar(CODIGO, 'app-login', PAGINA_CONSTRUIDA)).toEqual([
      'chunk-l.js',
      'chunk-d.js',
      'chunk-a.js',
      'chunk-b.js',
    ]);
  });

  it.each([
    ['no file', 'app-otra'],
    ['a selector that another one only starts with', 'app-redes'],
  ])('fails the build when %s defines the screen', (_caso, selector) => {
    expect(() => archivosAPrecargar(CODIGO, selector, PAGINA_CONSTRUIDA)).toThrow(
      `0 files of the build define ${selector}, not one`,
    );
  });

  it('puts the preloads before the first script, so they are not found after it runs', () => {
    expect(conPrecargas(PAGINA_CONSTRUIDA, ['chunk-l.js', 'chunk-a.js'])).toBe(
      '<html><body><app-root></app-root><link rel="modulepreload" href="chunk-c.js">' +
        '<link rel="modulepreload" href="chunk-l.js"><link rel="modulepreload" href="chunk-a.js">' +
        '<script src="main.js" type="module"></script></body></html>',
    );
    expect(() => conPrecargas('<html></html>', ['chunk-l.js'])).toThrow();
  });
});

describe('a build with the setting', () => {
  let salida: string;
  let pagina: string;
  let codigo: string;

  beforeAll(() => {
    salida = conAjuste();
    const carpeta = join(salida, 'browser');
    pagina = readFileSync(join(carpeta, 'index.html'), 'utf8');
    codigo = readdirSync(carpeta)
      .filter((f) => f.endsWith('.js'))
      .map((f) => readFileSync(join(carpeta, f), 'utf8'))
      .join('\n');
  });

  /** Whether the code builds `${origin}${path}`, folded into one text or from the origin's name. */
  function derivaDelOrigen(ruta: string): boolean {
    if (codigo.includes(`${ORIGEN}${ruta}`)) return true;
    // The minifier may write string constants as template literals.
    const nombres = [...codigo.matchAll(new RegExp(`([\\w$]+)=["\`]${ORIGEN}["\`]`, 'g'))].map(
      (m) => m[1],
    );
    return nombres.some((nombre) => codigo.includes(`\`\${${nombre}}${ruta}\``));
  }

  it('admits the configured origin in the start page and nothing of the default', () => {
    expect(directivasCsp(pagina).get('connect-src')).toBe(`'self' ${ORIGEN}`);
    expect(pagina).not.toContain('127.0.0.1:8080');
  });

  it('preloads the login screen and everything it imports, from files that exist', () => {
    const carpeta = join(salida, 'browser');
    const precargadas = [...pagina.matchAll(/<link rel="modulepreload" href="([^"]+)">/g)].map(
      (m) => m[1] ?? '',
    );
    const cargadas = new Set([
      ...precargadas,
      ...[...pagina.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1] ?? ''),
    ]);
    const textos = new Map(precargadas.map((f) => [f, readFileSync(join(carpeta, f), 'utf8')]));
    // The login chunk is the one holding the screen's own button text.
    expect([...textos.values()].some((t) => t.includes('Acceder'))).toBe(true);
    // Nothing the preloaded code imports statically is left for the browser to find later.
    for (const texto of textos.values()) {
      for (const [, importado] of texto.matchAll(/(?:import|from)\s*"\.\/([^"]+\.js)"/g)) {
        expect(cargadas).toContain(importado);
      }
    }
  });

  it('compiles the origin into the base address and the privacy-policy link', () => {
    expect(derivaDelOrigen('/kelvra/ws')).toBe(true);
    expect(derivaDelOrigen('/kelvra/pages/politicas/politicaPrivacidad.mat')).toBe(true);
    expect(codigo).not.toContain('127.0.0.1:8080');
  });
});

describe('the code the start page loads before the login screen can be used', () => {
  let entradas: string[];

  beforeAll(() => {
    const salida = predeterminada();
    const pagina = readFileSync(join(salida, 'browser', 'index.html'), 'utf8');
    const { outputs } = JSON.parse(readFileSync(join(salida, 'stats.json'), 'utf8')) as {
      outputs: Record<string, { inputs: Record<string, unknown> }>;
    };
    // What the page itself loads and preloads: main and the login screen with its imports.
    const iniciales = [
      ...pagina.matchAll(/<(?:script src|link rel="modulepreload" href)="([^"]+\.js)"/g),
    ].map((m) => m[1] ?? '');
    expect(iniciales.length).toBeGreaterThan(1);
    entradas = iniciales.flatMap((archivo) => Object.keys(outputs[archivo]?.inputs ?? {}));
  });

  it('holds the home and login screens and no other screen', () => {
    const pantallas = new Set(entradas.flatMap((e) => /^src\/pages\/([^/]+)\//.exec(e)?.[1] ?? []));
    // Parts the screens share may come along; no other screen may.
    pantallas.delete('compartido');
    expect([...pantallas].sort()).toEqual(['home', 'login']);
  });

  it.each(['ion-content', 'ion-input', 'ion-icon'])(
    'holds no code of %s, which the first screens do without or load later',
    (componente) => {
      expect(entradas.filter((e) => e.endsWith(`@ionic/core/components/${componente}.js`))).toEqual(
        [],
      );
    },
  );

  it.each([
    ['the camera plugin', 'node_modules/@capacitor/camera/'],
    ["the browser's camera sheet", 'src/providers/dispositivo/camara-hoja'],
  ])('holds no code of %s, which loads with the first photo', (_camara, ruta) => {
    expect(entradas.filter((e) => e.includes(ruta))).toEqual([]);
  });
});

describe('the names of the built files', () => {
  /** The files named by the start page and the manifest keep their names whatever they hold. */
  const SIN_HUELLA = ['index.html', 'manifest.webmanifest'];

  let sencillas: string[];

  beforeAll(() => {
    // A developer's ng build, and one with the origin the script compiles in by default.
    sencillas = [
      construir([], {}, true),
      construir(
        ['--define', `KELVRA_ORIGEN_SERVICIO=${JSON.stringify(ORIGEN_PREDETERMINADO)}`],
        {},
        true,
      ),
    ];
  });

  it('never stand for two contents, across the build script and plain ng builds', () => {
    const vistos = new Map<string, Buffer>();
    let repetidos = 0;
    for (const salida of [...sencillas, predeterminada(), conAjuste()]) {
      const carpeta = join(salida, 'browser');
      for (const archivo of readdirSync(carpeta, { withFileTypes: true })) {
        if (!archivo.isFile() || SIN_HUELLA.includes(archivo.name)) continue;
        const bytes = readFileSync(join(carpeta, archivo.name));
        const visto = vistos.get(archivo.name);
        if (visto) {
          repetidos++;
          expect(bytes.equals(visto), `${archivo.name} in ${salida}`).toBe(true);
        } else {
          vistos.set(archivo.name, bytes);
        }
      }
    }
    // Most files are alike in every build: the comparison did compare.
    expect(repetidos).toBeGreaterThan(0);
  });
});

it('stops a build with a bad setting before compiling, and says why', () => {
  const resultado = spawnSync(
    process.execPath,
    ['scripts/compilar.mjs', '--output-path', '/nonexistent'],
    {
      env: { ...process.env, KELVRA_SERVICIO: 'https://seguimiento.example/kelvra' },
      encoding: 'utf8',
    },
  );
  expect(resultado.status).toBe(1);
  expect(resultado.stderr).toContain('KELVRA_SERVICIO debe ser el origen http o https');
  expect(resultado.stdout).not.toContain('Servicio de seguimiento');
});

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

/** The build's metafile as esbuild writes it, only what the preload reads. */
function metafile(
  salidas: Record<string, { entradas: string[]; estaticas?: string[]; dinamicas?: string[] }>,
) {
  return {
    outputs: Object.fromEntries(
      Object.entries(salidas).map(([archivo, s]) => [
        archivo,
        {
          inputs: Object.fromEntries(s.entradas.map((e) => [e, { bytesInOutput: 1 }])),
          imports: [
            ...(s.estaticas ?? []).map((path) => ({ path, kind: 'import-statement' })),
            ...(s.dinamicas ?? []).map((path) => ({ path, kind: 'dynamic-import' })),
          ],
        },
      ]),
    ),
  };
}

describe('the preload of the first screen', () => {
  const PAGINA_CONSTRUIDA =
    '<html><body><app-root></app-root><link rel="modulepreload" href="chunk-c.js">' +
    '<script src="main.js" type="module"></script></body></html>';
  const METAFILE = metafile({
    'main.js': { entradas: ['src/main.ts'], estaticas: ['chunk-c.js'], dinamicas: ['chunk-l.js'] },
    'chunk-l.js': {
      entradas: ['src/pages/login/login.ts'],
      estaticas: ['main.js', 'chunk-c.js', 'chunk-a.js'],
      dinamicas: ['chunk-redes.js'],
    },
    'chunk-a.js': { entradas: ['node_modules/x/a.js'], estaticas: ['chunk-b.js', 'chunk-l.js'] },
    'chunk-b.js': { entradas: ['node_modules/x/b.js'] },
    'chunk-c.js': { entradas: ['node_modules/x/c.js'] },
    'chunk-redes.js': { entradas: ['src/pages/compartido/redes-sociales.ts'] },
    'styles.css': { entradas: ['src/pages/login/login.ts'] },
  });

  it('takes the chunk of the screen and all it imports, but not what the page loads already', () => {
    // Not what waits for idle (a dynamic import), and every file once, though imports go round.
    expect(archivosAPrecargar(METAFILE, 'src/pages/login/login.ts', PAGINA_CONSTRUIDA)).toEqual([
      'chunk-l.js',
      'chunk-a.js',
      'chunk-b.js',
    ]);
  });

  it('fails the build when no chunk holds the screen', () => {
    expect(() => archivosAPrecargar(METAFILE, 'src/pages/otra/otra.ts', PAGINA_CONSTRUIDA)).toThrow(
      /no output of the build holds src\/pages\/otra\/otra.ts/,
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
  const ORIGEN = 'https://seguimiento.example:8443';
  let salida: string;
  let pagina: string;
  let codigo: string;

  beforeAll(() => {
    salida = mkdtempSync(join(tmpdir(), 'kelvra-compilacion-'));
    const resultado = spawnSync(
      process.execPath,
      ['scripts/compilar.mjs', '--output-path', salida],
      {
        env: { ...process.env, KELVRA_SERVICIO: ORIGEN },
        encoding: 'utf8',
      },
    );
    if (resultado.status !== 0) throw new Error(`build failed:\n${resultado.stderr}`);
    const carpeta = join(salida, 'browser');
    pagina = readFileSync(join(carpeta, 'index.html'), 'utf8');
    codigo = readdirSync(carpeta)
      .filter((f) => f.endsWith('.js'))
      .map((f) => readFileSync(join(carpeta, f), 'utf8'))
      .join('\n');
  });

  afterAll(() => rmSync(salida, { recursive: true, force: true }));

  /** Whether the code builds `${origin}${path}`, folded into one text or from the origin's name. */
  function derivaDelOrigen(ruta: string): boolean {
    if (codigo.includes(`${ORIGEN}${ruta}`)) return true;
    // The chunk optimiser writes string constants as template literals.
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
    // The login chunk is the one holding the screen's own template text.
    expect([...textos.values()].some((t) => t.includes('Inicio de Sesión'))).toBe(true);
    // Nothing the preloaded code imports statically is left for the browser to find later.
    for (const texto of textos.values()) {
      for (const [, importado] of texto.matchAll(/(?:import|from)\s*"\.\/([^"]+\.js)"/g)) {
        expect(cargadas).toContain(importado);
      }
    }
  });

  it('leaves no build statistics behind unless they were asked for', () => {
    expect(readdirSync(salida)).not.toContain('stats.json');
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
    const salida = mkdtempSync(join(tmpdir(), 'kelvra-inicial-'));
    try {
      const resultado = spawnSync(
        process.execPath,
        ['scripts/compilar.mjs', '--output-path', salida, '--stats-json'],
        { encoding: 'utf8' },
      );
      if (resultado.status !== 0) throw new Error(`build failed:\n${resultado.stderr}`);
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
    } finally {
      rmSync(salida, { recursive: true, force: true });
    }
  });

  it('holds the home and login screens and no other screen', () => {
    const pantallas = new Set(entradas.flatMap((e) => /^src\/pages\/([^/]+)\//.exec(e)?.[1] ?? []));
    expect([...pantallas].sort()).toEqual(['compartido', 'home', 'login']);
  });

  it.each(['ion-content', 'ion-input', 'ion-icon'])(
    'holds no code of %s, which the first screens do without or load later',
    (componente) => {
      expect(entradas.filter((e) => e.endsWith(`@ionic/core/components/${componente}.js`))).toEqual(
        [],
      );
    },
  );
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

import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { ORIGEN_SERVICIO } from '../../src/config/url.servicios';
import {
  ORIGEN_PREDETERMINADO,
  carpetaSalida,
  conOrigenEnCsp,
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
    const nombres = [...codigo.matchAll(new RegExp(`([\\w$]+)="${ORIGEN}"`, 'g'))].map((m) => m[1]);
    return nombres.some((nombre) => codigo.includes(`\`\${${nombre}}${ruta}\``));
  }

  it('admits the configured origin in the start page and nothing of the default', () => {
    expect(directivasCsp(pagina).get('connect-src')).toBe(`'self' ${ORIGEN}`);
    expect(pagina).not.toContain('127.0.0.1:8080');
  });

  it('compiles the origin into the base address and the privacy-policy link', () => {
    expect(derivaDelOrigen('/kelvra/ws')).toBe(true);
    expect(derivaDelOrigen('/kelvra/pages/politicas/politicaPrivacidad.mat')).toBe(true);
    expect(codigo).not.toContain('127.0.0.1:8080');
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

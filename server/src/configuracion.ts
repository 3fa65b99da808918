import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Every API path starts with this prefix; the app's base address ends with it. */
export const RUTA_BASE = '/kelvra/ws';

/** Where the app's privacy-policy link points, on the service's own origin. */
export const RUTA_POLITICA_PRIVACIDAD = '/kelvra/pages/politicas/politicaPrivacidad.mat';

/** Relative paths in the settings are taken from the repository root, not the shell's folder. */
export const RAIZ_REPOSITORIO = fileURLToPath(new URL('../../', import.meta.url));

export interface ClavesDemo {
  vendedor: string;
  distribuidor: string;
  fabrica: string;
}

export type NivelRegistro = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

export interface Configuracion {
  rutaBaseDatos: string;
  host: string;
  puerto: number;
  origenesPermitidos: string[];
  carpetaApp: string;
  /** 0 turns the app-only listener off. */
  puertoApp: number;
  claves: ClavesDemo;
  /** Generated batteries added to one entity's stock when the database is seeded. */
  filasExtraSemilla: number;
  nivelRegistro: NivelRegistro;
  /** Wrong passwords a minute per client address, and per user name (see intentos.ts); 0 = no limit. */
  fallosLoginPorMinuto: number;
  /** Password checks (scrypt) that may run at once; the rest wait their turn. */
  verificacionesSimultaneas: number;
}

export const VALORES_POR_DEFECTO = {
  rutaBaseDatos: 'server/data/kelvra.sqlite',
  host: '127.0.0.1',
  puerto: 8080,
  origenesPermitidos: [
    'http://127.0.0.1:8100',
    'http://localhost:8100',
    'http://127.0.0.1:4200',
    'http://localhost:4200',
    'http://localhost:8080',
    // The phone shells' WebView pages: Android, then iOS.
    'https://localhost',
    'capacitor://localhost',
  ],
  carpetaApp: 'dist/kelvra/browser',
  puertoApp: 8100,
  claves: { vendedor: 'vendedor2026', distribuidor: 'distribuidor2026', fabrica: 'fabrica2026' },
  filasExtraSemilla: 0,
  nivelRegistro: 'warn',
  fallosLoginPorMinuto: 10,
  verificacionesSimultaneas: 2,
} as const satisfies Configuracion;

const NIVELES: readonly NivelRegistro[] = [
  'fatal',
  'error',
  'warn',
  'info',
  'debug',
  'trace',
  'silent',
];

type Entorno = Record<string, string | undefined>;

function texto(entorno: Entorno, nombre: string, defecto: string): string {
  const valor = entorno[nombre]?.trim();
  return valor ? valor : defecto;
}

function entero(
  entorno: Entorno,
  nombre: string,
  defecto: number,
  min: number,
  max: number,
): number {
  const valor = entorno[nombre]?.trim();
  if (!valor) return defecto;
  if (!/^\d+$/.test(valor) || Number(valor) < min || Number(valor) > max) {
    throw new Error(
      `${nombre} debe ser un número entero entre ${min} y ${max} (se recibió "${valor}")`,
    );
  }
  return Number(valor);
}

function rutaDesdeRaiz(ruta: string): string {
  return ruta === ':memory:' ? ruta : path.resolve(RAIZ_REPOSITORIO, ruta);
}

/** Reads the settings from the environment; throws with a readable message on a bad value. */
export function leerConfiguracion(entorno: Entorno = process.env): Configuracion {
  const origenes = texto(entorno, 'KELVRA_ORIGINS', '')
    .split(',')
    .map((o) => o.trim().replace(/\/+$/, ''))
    .filter((o) => o.length > 0);
  const nivel = texto(entorno, 'KELVRA_LOG_LEVEL', VALORES_POR_DEFECTO.nivelRegistro);
  if (!NIVELES.includes(nivel as NivelRegistro)) {
    throw new Error(
      `KELVRA_LOG_LEVEL debe ser uno de: ${NIVELES.join(', ')} (se recibió "${nivel}")`,
    );
  }
  const d = VALORES_POR_DEFECTO;
  return {
    rutaBaseDatos: rutaDesdeRaiz(texto(entorno, 'KELVRA_DB', d.rutaBaseDatos)),
    host: texto(entorno, 'KELVRA_HOST', d.host),
    puerto: entero(entorno, 'KELVRA_PORT', d.puerto, 1, 65535),
    origenesPermitidos: origenes.length > 0 ? origenes : [...d.origenesPermitidos],
    carpetaApp: rutaDesdeRaiz(texto(entorno, 'KELVRA_APP_DIR', d.carpetaApp)),
    puertoApp: entero(entorno, 'KELVRA_APP_PORT', d.puertoApp, 0, 65535),
    claves: {
      vendedor: texto(entorno, 'KELVRA_CLAVE_VENDEDOR', d.claves.vendedor),
      distribuidor: texto(entorno, 'KELVRA_CLAVE_DISTRIBUIDOR', d.claves.distribuidor),
      fabrica: texto(entorno, 'KELVRA_CLAVE_FABRICA', d.claves.fabrica),
    },
    filasExtraSemilla: entero(entorno, 'KELVRA_SEED_EXTRA', d.filasExtraSemilla, 0, 1_000_000),
    nivelRegistro: nivel as NivelRegistro,
    fallosLoginPorMinuto: entero(
      entorno,
      'KELVRA_LOGIN_FAILURES_PER_MINUTE',
      d.fallosLoginPorMinuto,
      0,
      1_000_000,
    ),
    verificacionesSimultaneas: entero(
      entorno,
      'KELVRA_PASSWORD_CHECKS',
      d.verificacionesSimultaneas,
      1,
      64,
    ),
  };
}

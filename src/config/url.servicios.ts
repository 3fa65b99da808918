/*
 * Where the tracking service lives. This is a build setting: `KELVRA_SERVICIO=https://... npm run
 * build` (scripts/compilar.mjs) compiles its origin in here and into the start page's
 * Content-Security-Policy connect-src. `ng build`, `ng serve` and `ng test` run on their own leave
 * the identifier undefined and get the development service, the same origin as the connect-src
 * written in src/index.html (scripts/test/compilacion.test.ts keeps the two in step).
 */
declare const KELVRA_ORIGEN_SERVICIO: string | undefined;

export const ORIGEN_SERVICIO: string =
  typeof KELVRA_ORIGEN_SERVICIO === 'string' ? KELVRA_ORIGEN_SERVICIO : 'http://127.0.0.1:8080';

/** Base address of every call: the origin and the service's base path, no trailing slash. */
export const URL_SERVICIOS = `${ORIGEN_SERVICIO}/kelvra/ws`;

export const URL_POLITICA_PRIVACIDAD = `${ORIGEN_SERVICIO}/kelvra/pages/politicas/politicaPrivacidad.mat`;

/**
 * A read or the login that gets no answer in this time counts as a failed call. Writes have no
 * limit of the app's own.
 */
export const TIEMPO_LIMITE_LECTURA_MS = 30_000;

/*
 * Where the tracking service lives. This is configuration: change ORIGEN_SERVICIO to point the
 * app at another service (and the connect-src of the Content-Security-Policy in index.html with
 * it; a unit test keeps the two in step).
 */
export const ORIGEN_SERVICIO = 'http://127.0.0.1:8080';

/** Base address of every call: the origin and the service's base path, no trailing slash. */
export const URL_SERVICIOS = `${ORIGEN_SERVICIO}/kelvra/ws`;

export const URL_POLITICA_PRIVACIDAD = `${ORIGEN_SERVICIO}/kelvra/pages/politicas/politicaPrivacidad.mat`;

/** A read or the login that gets no answer in this time counts as a failed call. */
export const TIEMPO_LIMITE_LECTURA_MS = 30_000;

/** Writes may carry a full-size car photo over a slow mobile link, so they get longer. */
export const TIEMPO_LIMITE_ESCRITURA_MS = 120_000;

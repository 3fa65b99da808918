import type { FastifyReply } from 'fastify';

export const TEXTO = 'text/plain; charset=utf-8';

/**
 * The service's pages may be shown in no other site's frame. The app's start page holds its
 * policy in a meta tag, which cannot carry frame-ancestors: the answer's headers do.
 */
export const SIN_MARCOS = {
  'Content-Security-Policy': "frame-ancestors 'none'",
  'X-Frame-Options': 'DENY',
} as const;

/** The outcome of a write or a check; answers build their members in the order the app lists them. */
export interface Resultado {
  blResultado: boolean;
  strMensaje: string;
}

export function responderTexto(reply: FastifyReply, estado: number, mensaje: string): FastifyReply {
  return reply.code(estado).type(TEXTO).send(mensaje);
}

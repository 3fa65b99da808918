import type { FastifyReply } from 'fastify';

export const TEXTO = 'text/plain; charset=utf-8';

/** The outcome of a write or a check; answers build their members in the order the app lists them. */
export interface Resultado {
  blResultado: boolean;
  strMensaje: string;
}

export function responderTexto(reply: FastifyReply, estado: number, mensaje: string): FastifyReply {
  return reply.code(estado).type(TEXTO).send(mensaje);
}

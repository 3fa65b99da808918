import type { FastifyInstance, HTTPMethods } from 'fastify';
import fp from 'fastify-plugin';
import { responderTexto } from '../../respuestas.js';

/** OPTIONS is left to CORS, which answers the preflights. */
const METODOS: readonly HTTPMethods[] = ['DELETE', 'GET', 'HEAD', 'PATCH', 'POST', 'PUT'];

/**
 * A path that exists answers a method it has no route for with 405 and the methods it has in
 * Allow, not with "no such route". The first plugin, registered before the routes, notes the
 * methods of each path; the second, registered after them, adds the routes that refuse the rest.
 */
export function crearMetodos(): {
  recoger: (app: FastifyInstance) => Promise<void>;
  rechazar: (app: FastifyInstance) => Promise<void>;
} {
  const porRuta = new Map<string, Set<string>>();

  async function recoger(app: FastifyInstance): Promise<void> {
    app.addHook('onRoute', ({ url, method }) => {
      // The app's files answer every other path: they have no methods of their own to name.
      if (url.includes('*')) return;
      const metodos = porRuta.get(url) ?? new Set<string>();
      for (const m of [method].flat()) metodos.add(m);
      porRuta.set(url, metodos);
    });
  }

  async function rechazar(app: FastifyInstance): Promise<void> {
    for (const [url, propios] of porRuta) {
      const permitidos = METODOS.filter((m) => propios.has(m));
      const otros = METODOS.filter((m) => !propios.has(m));
      if (otros.length === 0) continue;
      app.route({
        method: otros,
        url,
        // Answered before any body is read: there is nothing to take it for.
        onRequest: async (request, reply) =>
          responderTexto(
            reply.header('Allow', permitidos.join(', ')),
            405,
            `El método ${request.method} no se admite en ${request.url.split('?')[0] ?? ''}; admite ${permitidos.join(', ')}`,
          ),
        handler: async () => undefined,
      });
    }
  }

  return { recoger: fp(recoger, { name: 'metodos' }), rechazar };
}

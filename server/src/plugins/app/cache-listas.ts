import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

type Codificacion = 'br' | 'gzip';

interface Entrada {
  json: Buffer;
  br?: Buffer;
  gzip?: Buffer;
}

export interface CacheListas {
  /**
   * Sends the JSON of `leer()` kept under `clave`, compressed when the client accepts it. The
   * kept bytes (and their compressed forms) serve every request until the database changes.
   */
  responder: (
    request: FastifyRequest,
    reply: FastifyReply,
    clave: string,
    leer: () => unknown,
  ) => FastifyReply;
}

declare module 'fastify' {
  interface FastifyInstance {
    cacheListas: CacheListas;
  }
}

/** Bounds the memory that requests for many different ids can take. */
const MAXIMO_ENTRADAS = 500;
/** Below this size compressing costs more than it saves. */
const UMBRAL_COMPRESION = 1024;

const COMPRIMIR: Record<Codificacion, (json: Buffer) => Buffer> = {
  // Quality 5 compresses a 5,000-row list in a few milliseconds, once per change.
  br: (json) => brotliCompressSync(json, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } }),
  gzip: (json) => gzipSync(json),
};

/** The client's preferred encoding among brotli and gzip (brotli on a tie), honouring q=0. */
function elegirCodificacion(cabecera: string | undefined): Codificacion | undefined {
  if (!cabecera) return undefined;
  const calidades = new Map<string, number>();
  for (const parte of cabecera.toLowerCase().split(',')) {
    const [nombre = '', ...parametros] = parte.split(';').map((p) => p.trim());
    const q = parametros.map((p) => /^q=([0-9.]+)$/.exec(p)?.[1]).find((v) => v !== undefined);
    calidades.set(nombre === 'x-gzip' ? 'gzip' : nombre, q === undefined ? 1 : Number(q));
  }
  const calidad = (c: Codificacion): number => calidades.get(c) ?? calidades.get('*') ?? 0;
  const [br, gzip] = [calidad('br'), calidad('gzip')];
  if (br > 0 && br >= gzip) return 'br';
  return gzip > 0 ? 'gzip' : undefined;
}

async function cacheListas(app: FastifyInstance): Promise<void> {
  const { db } = app.datos;
  // Any row written through this connection moves total_changes(); a commit by another
  // connection moves data_version. Together they tell whether a kept answer may be stale.
  const cambiosPropios = db.prepare('SELECT total_changes()').pluck();
  const cambiosAjenos = db.prepare('PRAGMA data_version').pluck();
  const version = (): string => `${String(cambiosAjenos.get())}:${String(cambiosPropios.get())}`;

  let versionGuardada = '';
  const entradas = new Map<string, Entrada>();

  app.decorate('cacheListas', {
    responder(request, reply, clave, leer) {
      const actual = version();
      if (actual !== versionGuardada) {
        entradas.clear();
        versionGuardada = actual;
      }
      let entrada = entradas.get(clave);
      if (!entrada) {
        if (entradas.size >= MAXIMO_ENTRADAS) entradas.delete(entradas.keys().next().value ?? '');
        entrada = { json: Buffer.from(JSON.stringify(leer())) };
        entradas.set(clave, entrada);
      }
      // CORS has already put Origin in Vary; the encoding joins it.
      const vary = reply.getHeader('Vary');
      reply
        .type('application/json; charset=utf-8')
        .header('Vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
      const codificacion = elegirCodificacion(request.headers['accept-encoding']);
      if (!codificacion || entrada.json.length < UMBRAL_COMPRESION) return reply.send(entrada.json);
      const bytes = (entrada[codificacion] ??= COMPRIMIR[codificacion](entrada.json));
      return reply.header('Content-Encoding', codificacion).send(bytes);
    },
  } satisfies CacheListas);
}

export default fp(cacheListas, { name: 'cache-listas', dependencies: ['datos'] });

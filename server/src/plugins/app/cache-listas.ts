import { createHash } from 'node:crypto';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

type Codificacion = 'br' | 'gzip';

interface Entrada {
  json: Buffer;
  /** Weak, so one tag names the JSON in every encoding it is sent in. */
  etiqueta: string;
  br?: Buffer;
  gzip?: Buffer;
}

export interface CacheListas {
  /**
   * Sends the JSON of `leer()` kept under `clave`, compressed when the client accepts it. The
   * kept bytes (and their compressed forms) serve every request until the database changes.
   * Each answer carries an entity tag of its JSON; a request whose If-None-Match holds it gets
   * 304 and no body, so a client that kept the last list need not take it in again.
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

/** Whether an If-None-Match header names this weak tag (`*` names any), compared weakly. */
function coincide(cabecera: string | undefined, etiqueta: string): boolean {
  if (!cabecera) return false;
  const propia = etiqueta.replace(/^W\//, '');
  return cabecera
    .split(',')
    .map((parte) => parte.trim())
    .some((parte) => parte === '*' || parte.replace(/^W\//, '') === propia);
}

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
        const json = Buffer.from(JSON.stringify(leer()));
        const resumen = createHash('sha256').update(json).digest('base64url').slice(0, 27);
        entrada = { json, etiqueta: `W/"${resumen}"` };
        entradas.set(clave, entrada);
      }
      // CORS has already put Origin in Vary; the encoding joins it.
      const vary = reply.getHeader('Vary');
      reply
        .type('application/json; charset=utf-8')
        .header('Vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding')
        .header('ETag', entrada.etiqueta)
        // The lists change with every write: a browser keeps no copy, a client may keep its own.
        .header('Cache-Control', 'no-store');
      if (coincide(request.headers['if-none-match'], entrada.etiqueta)) {
        return reply.code(304).send();
      }
      const codificacion = elegirCodificacion(request.headers['accept-encoding']);
      if (!codificacion || entrada.json.length < UMBRAL_COMPRESION) return reply.send(entrada.json);
      const bytes = (entrada[codificacion] ??= COMPRIMIR[codificacion](entrada.json));
      return reply.header('Content-Encoding', codificacion).send(bytes);
    },
  } satisfies CacheListas);
}

export default fp(cacheListas, { name: 'cache-listas', dependencies: ['datos'] });

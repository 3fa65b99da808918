import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

type Codificacion = 'br' | 'gzip';

interface Entrada {
  json: Buffer;
  /** Weak, so one tag names the JSON in every encoding it is sent in. */
  etiqueta: string;
  /** The JSON compressed, or its compression under way. */
  br?: Buffer | Promise<Buffer>;
  gzip?: Buffer | Promise<Buffer>;
}

export interface CacheListas {
  /**
   * Sends the stock list of the batteries `ids()` answers, kept under `clave`, compressed when
   * the client accepts it. The kept bytes (and their compressed forms) serve every request until
   * the database changes. Each answer carries an entity tag of its JSON; a request whose
   * If-None-Match holds it gets 304 and no body, so a client that kept the last list need not
   * take it in again.
   */
  responder: (
    request: FastifyRequest,
    reply: FastifyReply,
    clave: string,
    ids: () => number[],
  ) => Promise<FastifyReply>;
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

const [comprimirBrotli, comprimirGzip] = [promisify(brotliCompress), promisify(gzip)];
/** On libuv's thread pool, so that a list made anew by a write leaves the event loop free. */
const COMPRIMIR: Record<Codificacion, (json: Buffer) => Promise<Buffer>> = {
  // Quality 5 compresses a 5,000-row list in a few milliseconds, once per change.
  br: (json) => comprimirBrotli(json, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } }),
  gzip: (json) => comprimirGzip(json),
};

/** The entry's JSON in `codificacion`: made once, then at hand without waiting a turn. */
function comprimida(entrada: Entrada, codificacion: Codificacion): Buffer | Promise<Buffer> {
  return (entrada[codificacion] ??= COMPRIMIR[codificacion](entrada.json).then(
    (hecha) => (entrada[codificacion] = hecha),
  ));
}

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

/*
 * A write changes a row or two of a list that has thousands; the list is made anew on its next
 * request, but from the JSON of each row kept from the last time, so that only the rows that
 * changed are read again. Which ones did is told by triggers on this connection (temporary ones,
 * of this connection only), which note every battery that a write through it touches, whatever
 * wrote it; a commit by another connection moves PRAGMA data_version, and every row is read again.
 */
const NOTAR_CAMBIOS = `
  CREATE TEMP TABLE IF NOT EXISTS lista_cambios (id INTEGER NOT NULL);
  CREATE TEMP TRIGGER IF NOT EXISTS lista_producto_nuevo AFTER INSERT ON main.producto
    BEGIN INSERT INTO lista_cambios VALUES (new.id); END;
  CREATE TEMP TRIGGER IF NOT EXISTS lista_producto_cambiado AFTER UPDATE ON main.producto
    BEGIN INSERT INTO lista_cambios VALUES (old.id), (new.id); END;
  CREATE TEMP TRIGGER IF NOT EXISTS lista_producto_borrado AFTER DELETE ON main.producto
    BEGIN INSERT INTO lista_cambios VALUES (old.id); END;
  CREATE TEMP TRIGGER IF NOT EXISTS lista_especificacion_cambiada AFTER UPDATE ON main.especificacion
    BEGIN INSERT INTO lista_cambios SELECT id FROM main.producto WHERE id_especificacion IN (old.id, new.id); END;
`;

async function cacheListas(app: FastifyInstance): Promise<void> {
  const { db } = app.datos;
  const repositorio = app.repositorioStock;
  db.exec(NOTAR_CAMBIOS);
  const sql = {
    // Any row written through this connection moves total_changes(); a commit by another
    // connection moves data_version. Together they tell whether a kept answer may be stale.
    cambiosPropios: db.prepare('SELECT total_changes()').pluck(),
    cambiosAjenos: db.prepare('PRAGMA data_version').pluck(),
    cambiados: db.prepare('SELECT DISTINCT id FROM lista_cambios').pluck(),
    olvidarCambiados: db.prepare('DELETE FROM lista_cambios'),
  };

  let [ajenosVistos, propiosVistos] = [sql.cambiosAjenos.get(), sql.cambiosPropios.get()];
  const entradas = new Map<string, Entrada>();
  /** The JSON text of each battery's row, as the lists hold it. */
  const filas = new Map<number, string>();

  /** Forgets what a write since the last request may have changed. */
  function alDia(): void {
    const ajenos = sql.cambiosAjenos.get();
    if (ajenos === ajenosVistos && sql.cambiosPropios.get() === propiosVistos) return;
    entradas.clear();
    if (ajenos !== ajenosVistos) filas.clear();
    for (const id of sql.cambiados.all() as number[]) filas.delete(id);
    sql.olvidarCambiados.run();
    // Read after the clearing, which is a change of its own; data_version as it was before it,
    // so that a commit by another connection meanwhile is seen on the next request.
    [ajenosVistos, propiosVistos] = [ajenos, sql.cambiosPropios.get()];
  }

  function armar(ids: number[]): Entrada {
    const faltan = ids.filter((id) => !filas.has(id));
    for (const [id, fila] of repositorio.filas(faltan)) filas.set(id, JSON.stringify(fila));
    const json = Buffer.from(`[${ids.map((id) => filas.get(id)).join(',')}]`);
    const resumen = createHash('sha256').update(json).digest('base64url').slice(0, 27);
    return { json, etiqueta: `W/"${resumen}"` };
  }

  app.decorate('cacheListas', {
    async responder(request, reply, clave, ids) {
      alDia();
      let entrada = entradas.get(clave);
      if (!entrada) {
        if (entradas.size >= MAXIMO_ENTRADAS) entradas.delete(entradas.keys().next().value ?? '');
        entrada = armar(ids());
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
      const forma = comprimida(entrada, codificacion);
      const bytes = Buffer.isBuffer(forma) ? forma : await forma;
      return reply.header('Content-Encoding', codificacion).send(bytes);
    },
  } satisfies CacheListas);
}

export default fp(cacheListas, {
  name: 'cache-listas',
  dependencies: ['datos', 'repositorio-stock'],
});

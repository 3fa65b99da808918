import { readFile } from 'node:fs/promises';
import { type Server, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

const TIPOS: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
};

/** Text is sent compressed, the way a web server in front of the app would send it. */
const COMPRIMIBLES = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.svg']);

export interface ServidorEstatico {
  readonly origen: string;
  cerrar(): Promise<void>;
}

interface Archivo {
  tipo: string;
  cuerpo: Buffer;
  comprimido?: Buffer;
}

/**
 * Serves one build folder on 127.0.0.1 at a free port: gzip for text when the browser accepts it,
 * no caching between visits, and index.html for any path that is not a file. Both pages of the
 * benchmark are served the same way, so their transfers and start-up compare fairly.
 */
export async function servirCarpeta(carpeta: string): Promise<ServidorEstatico> {
  const cache = new Map<string, Archivo>();

  async function archivo(ruta: string): Promise<Archivo | undefined> {
    const guardado = cache.get(ruta);
    if (guardado) return guardado;
    let cuerpo: Buffer;
    try {
      cuerpo = await readFile(ruta);
    } catch {
      return undefined;
    }
    const extension = extname(ruta);
    const nuevo: Archivo = {
      tipo: TIPOS[extension] ?? 'application/octet-stream',
      cuerpo,
      comprimido: COMPRIMIBLES.has(extension) ? gzipSync(cuerpo) : undefined,
    };
    cache.set(ruta, nuevo);
    return nuevo;
  }

  const servidor: Server = createServer((peticion, respuesta) => {
    void (async () => {
      const camino = decodeURIComponent(new URL(peticion.url ?? '/', 'http://x').pathname);
      const ruta = normalize(join(carpeta, camino));
      const dentro = ruta.startsWith(carpeta + sep) || ruta === carpeta;
      const encontrado =
        (dentro && camino !== '/' ? await archivo(ruta) : undefined) ??
        (await archivo(join(carpeta, 'index.html')));
      if (!encontrado) {
        respuesta.writeHead(404).end();
        return;
      }
      const gzip =
        encontrado.comprimido !== undefined &&
        /\bgzip\b/.test(String(peticion.headers['accept-encoding'] ?? ''));
      const cuerpo = gzip ? (encontrado.comprimido as Buffer) : encontrado.cuerpo;
      respuesta.writeHead(200, {
        'Content-Type': encontrado.tipo,
        'Content-Length': cuerpo.length,
        'Cache-Control': 'no-store',
        ...(gzip ? { 'Content-Encoding': 'gzip' } : {}),
      });
      respuesta.end(cuerpo);
    })().catch(() => respuesta.writeHead(500).end());
  });
  await new Promise<void>((resolver) => servidor.listen(0, '127.0.0.1', resolver));
  const { port } = servidor.address() as AddressInfo;
  return {
    origen: `http://127.0.0.1:${port}`,
    cerrar: () =>
      new Promise<void>((resolver) => {
        servidor.closeAllConnections();
        servidor.close(() => resolver());
      }),
  };
}

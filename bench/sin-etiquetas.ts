import { type IncomingHttpHeaders, type Server, createServer, request } from 'node:http';

/**
 * A proxy that makes the development service answer like the tracking service the app is
 * written against: no entity tags (ETag is dropped from every answer and If-None-Match from
 * every request, so no answer is ever a 304), and bodies plain or gzip, never brotli. Everything
 * else, status, headers and bytes, is the development service's own, so the benchmark's data,
 * sign-in and writes stay as they are.
 */
export interface ProxySinEtiquetas {
  cerrar(): Promise<void>;
}

function cabecerasPedido(cabeceras: IncomingHttpHeaders): IncomingHttpHeaders {
  const resto = { ...cabeceras };
  delete resto['if-none-match'];
  delete resto['accept-encoding'];
  return /\bgzip\b/.test(String(cabeceras['accept-encoding'] ?? ''))
    ? { ...resto, 'accept-encoding': 'gzip' }
    : resto;
}

export async function servirSinEtiquetas(
  puerto: number,
  destino: number,
): Promise<ProxySinEtiquetas> {
  const servidor: Server = createServer((entrada, salida) => {
    const pedido = request(
      {
        host: '127.0.0.1',
        port: destino,
        method: entrada.method,
        path: entrada.url,
        headers: cabecerasPedido(entrada.headers),
      },
      (respuesta) => {
        const cabeceras = { ...respuesta.headers };
        delete cabeceras.etag;
        salida.writeHead(respuesta.statusCode ?? 502, cabeceras);
        respuesta.pipe(salida);
      },
    );
    pedido.on('error', () => salida.destroy());
    // A request the browser gives up is given up on the way to the service too.
    salida.on('close', () => pedido.destroy());
    entrada.pipe(pedido);
  });
  await new Promise<void>((resolver) => servidor.listen(puerto, '127.0.0.1', resolver));
  return {
    cerrar: () =>
      new Promise<void>((resolver) => {
        servidor.closeAllConnections();
        servidor.close(() => resolver());
      }),
  };
}

// A client that posts one body to one address back to back, for the service benchmark. It runs in
// a worker thread of its own, so that its writes do not delay the reads measured beside it (plain
// JavaScript: tsx loads TypeScript in the main thread only). It reuses one buffer: autocannon
// builds a request anew on every reconnection, and against a service that closes the connection
// on each refusal it then fills its heap.
import { request } from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

/** @type {{ url: string, cuerpo: Uint8Array, segundos: number }} */
const { url, cuerpo, segundos } = workerData;

/** The status of one post, or "error" when the connection failed before an answer. */
function enviar() {
  return new Promise((resolver) => {
    const peticion = request(
      url,
      {
        method: 'POST',
        headers: {
          'content-type': 'application/json; charset=utf-8',
          'content-length': cuerpo.length,
        },
      },
      (respuesta) => {
        respuesta.resume();
        respuesta.on('end', () => resolver(String(respuesta.statusCode)));
      },
    );
    // A service that refuses the body before it has all of it may close the connection under
    // the rest of the body.
    peticion.on('error', () => resolver('error'));
    peticion.end(cuerpo);
  });
}

/** @type {Record<string, number>} */
const estados = {};
for (const hasta = Date.now() + segundos * 1000; Date.now() < hasta;) {
  const estado = await enviar();
  estados[estado] = (estados[estado] ?? 0) + 1;
}
parentPort?.postMessage(estados);

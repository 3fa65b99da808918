import { afterEach, describe, expect, it } from 'vitest';
import { crearEntorno, ruta, type Entorno } from './ayuda.js';

let e: Entorno | undefined;
afterEach(async () => {
  await e?.cerrar();
  e = undefined;
});

/** Keeps the event loop busy, the way a run of heavy synchronous requests would. */
function ocupar(ms: number): void {
  const hasta = performance.now() + ms;
  while (performance.now() < hasta) {
    // busy on purpose
  }
}

const siguienteVuelta = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a service whose event loop is saturated', { timeout: 20_000 }, () => {
  it('turns requests away at once with a 503 text and Retry-After, then serves again', async () => {
    e = await crearEntorno();
    const marcas = ruta('/wsMarca/listarMarcas');
    expect((await e.app.inject(marcas)).statusCode).toBe(200);

    // Two stalls: the sampler runs between them, so the second one fills its whole window.
    ocupar(1200);
    await siguienteVuelta();
    ocupar(1200);
    await siguienteVuelta();

    const rechazada = await e.app.inject(marcas);
    expect(rechazada.statusCode).toBe(503);
    expect(rechazada.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(rechazada.headers['retry-after']).toBe('5');
    expect(rechazada.body).toBe(
      'El servicio está sobrecargado; inténtelo de nuevo en unos segundos',
    );

    const hasta = Date.now() + 5000;
    let estado = rechazada.statusCode;
    while (estado !== 200 && Date.now() < hasta) {
      await new Promise((resolve) => setTimeout(resolve, 200));
      estado = (await e.app.inject(marcas)).statusCode;
    }
    expect(estado).toBe(200);
  });
});

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { grupoDireccion } from '../src/intentos.js';
import { CLAVES, crearEntorno, ruta, type Entorno } from './ayuda.js';

const REFUSAL = 'Usuario o contraseña incorrectos';

let e: Entorno | undefined;
afterEach(async () => {
  vi.useRealTimers();
  await e?.cerrar();
  e = undefined;
});

function login(entorno: Entorno, usuario: string, password: string, direccion = '10.0.0.1') {
  return entorno.app.inject({
    method: 'POST',
    url: ruta('/wsLogin/login'),
    remoteAddress: direccion,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    payload: JSON.stringify({ usuario, password }),
  });
}

async function fallar(
  entorno: Entorno,
  veces: number,
  usuario: (i: number) => string,
  direccion: (i: number) => string,
) {
  for (let i = 0; i < veces; i++) {
    const r = await login(entorno, usuario(i), 'clave-mala', direccion(i));
    expect(r.statusCode).toBe(401);
    expect(r.headers['retry-after']).toBeUndefined();
  }
}

function esRechazoLimitado(respuesta: Awaited<ReturnType<typeof login>>): void {
  expect(respuesta.statusCode).toBe(401);
  expect(respuesta.statusMessage).toBe('Unauthorized');
  expect(respuesta.headers['content-type']).toBe('text/plain; charset=utf-8');
  expect(respuesta.body).toBe(REFUSAL);
  const espera = Number(respuesta.headers['retry-after']);
  expect(espera).toBeGreaterThan(0);
  expect(espera).toBeLessThanOrEqual(60);
}

describe('refused sign-ins are limited', () => {
  it('per client address: the 11th failure in a minute, even with the right password, gets the same 401 text', async () => {
    e = await crearEntorno();
    await fallar(
      e,
      10,
      (i) => `nadie${i}`,
      () => '10.0.0.1',
    );
    esRechazoLimitado(await login(e, 'vendedor', CLAVES.vendedor, '10.0.0.1'));
    expect((await login(e, 'vendedor', CLAVES.vendedor, '10.0.0.2')).statusCode).toBe(200);
  });

  it('per user name, in any letter case, for the addresses that failed, even with the right password', async () => {
    e = await crearEntorno();
    await fallar(
      e,
      10,
      () => 'vendedor',
      (i) => `10.0.1.${i}`,
    );
    esRechazoLimitado(await login(e, 'Vendedor', CLAVES.vendedor, '10.0.1.3'));
    expect((await login(e, 'fabrica', CLAVES.fabrica, '10.0.1.3')).statusCode).toBe(200);
  });

  it('leaves a name under attack open to an address with no recent failure, for one guess', async () => {
    e = await crearEntorno();
    const entorno = e;
    for (let ronda = 0; ronda < 3; ronda++) {
      // Someone keeps trying the name from three addresses of their own...
      for (let i = 0; i < 12; i++)
        await login(entorno, 'vendedor', 'clave-mala', `10.0.3.${i % 3}`);
      // ...and its user, elsewhere, signs in.
      expect(
        (await login(entorno, 'vendedor', CLAVES.vendedor, `10.0.4.${ronda}`)).statusCode,
      ).toBe(200);
    }
    const nueva = await login(entorno, 'vendedor', 'clave-mala', '10.0.5.1');
    expect(nueva.statusCode).toBe(401);
    expect(nueva.headers['retry-after']).toBeUndefined();
    esRechazoLimitado(await login(entorno, 'vendedor', CLAVES.vendedor, '10.0.5.1'));
  });

  it('checks no more guesses of a name however many throw-away names come between', async () => {
    e = await crearEntorno();
    const entorno = e;
    const direcciones = [1, 2, 3, 4, 5].map((i) => `10.0.1.${i}`);
    let comprobadas = 0;
    const adivinar = async () => {
      for (const direccion of direcciones) {
        for (let i = 0; i < 2; i++) {
          const r = await login(entorno, 'vendedor', 'clave-mala', direccion);
          if (r.headers['retry-after'] === undefined) comprobadas++;
        }
      }
    };
    await adivinar();
    for (let i = 0; i < 6000; i++) await login(entorno, `desechable-${i}`, 'x', '10.0.9.9');
    await adivinar();
    expect(comprobadas).toBe(10);
  });

  it('takes a place for each guess before checking it, so guesses at once count too', async () => {
    e = await crearEntorno();
    const entorno = e;
    const respuestas = await Promise.all(
      Array.from({ length: 20 }, () => login(entorno, 'vendedor', 'clave-mala', '10.0.0.7')),
    );
    expect(respuestas.filter((r) => r.headers['retry-after'] === undefined)).toHaveLength(10);
  });

  it.each([
    ['2001:db8:1:2::a', '2001:db8:1:2:ffff:ffff:ffff:ffff', '2001:db8:1:3::1'],
    ['::ffff:10.0.0.1', '10.0.0.1', '10.0.0.2'],
  ])('per network: failures from %s also turn away %s, not %s', async (fallida, misma, otra) => {
    e = await crearEntorno();
    await fallar(
      e,
      10,
      (i) => `nadie${i}`,
      () => fallida,
    );
    esRechazoLimitado(await login(e, 'vendedor', CLAVES.vendedor, misma));
    expect((await login(e, 'vendedor', CLAVES.vendedor, otra)).statusCode).toBe(200);
  });

  it('counts only refusals: a right password within the limit signs in and takes no place', async () => {
    e = await crearEntorno();
    await fallar(
      e,
      9,
      () => 'vendedor',
      () => '10.0.0.1',
    );
    for (let i = 0; i < 15; i++) {
      expect((await login(e, 'vendedor', CLAVES.vendedor)).statusCode).toBe(200);
    }
    await fallar(
      e,
      1,
      () => 'vendedor',
      () => '10.0.0.1',
    );
    esRechazoLimitado(await login(e, 'vendedor', 'clave-mala'));
  });

  it('forgets the failures after a minute', async () => {
    e = await crearEntorno();
    vi.useFakeTimers({ toFake: ['Date'] });
    await fallar(
      e,
      10,
      () => 'vendedor',
      () => '10.0.0.1',
    );
    esRechazoLimitado(await login(e, 'vendedor', CLAVES.vendedor));
    vi.setSystemTime(Date.now() + 61_000);
    expect((await login(e, 'vendedor', CLAVES.vendedor)).statusCode).toBe(200);
  });

  it('is off with a limit of 0', async () => {
    e = await crearEntorno({ fallosLoginPorMinuto: 0 });
    await fallar(
      e,
      15,
      () => 'vendedor',
      () => '10.0.0.1',
    );
    expect((await login(e, 'vendedor', CLAVES.vendedor)).statusCode).toBe(200);
  });
});

describe('the key of a client address', () => {
  it.each([
    ['10.0.0.1', '10.0.0.1'],
    ['::ffff:10.0.0.1', '10.0.0.1'],
    ['::FFFF:a00:1', '10.0.0.1'],
    ['2001:db8:1:2::1', '2001:0db8:0001:0002::/64'],
    ['2001:DB8:1:2:aaaa:bbbb:cccc:dddd', '2001:0db8:0001:0002::/64'],
    ['2001:db8::1', '2001:0db8:0000:0000::/64'],
    ['fe80::1%eth0', 'fe80:0000:0000:0000::/64'],
    ['::1', '0000:0000:0000:0000::/64'],
    ['2001:db8:1:2:3:4:10.0.0.1', '2001:0db8:0001:0002::/64'],
  ])('of %s is %s', (direccion, clave) => {
    expect(grupoDireccion(direccion)).toBe(clave);
  });
});

describe('password checks', { timeout: 30_000 }, () => {
  const mediana = async (veces: number, medir: () => Promise<unknown>): Promise<number> => {
    const tiempos: number[] = [];
    for (let i = 0; i < veces; i++) {
      const inicio = performance.now();
      await medir();
      tiempos.push(performance.now() - inicio);
    }
    return tiempos.sort((a, b) => a - b)[Math.floor(veces / 2)] ?? 0;
  };

  it('take as long for an unknown user name as for a known one', async () => {
    e = await crearEntorno({ fallosLoginPorMinuto: 0 });
    const entorno = e;
    const conocido = await mediana(7, () => login(entorno, 'vendedor', 'clave-mala'));
    const desconocido = await mediana(7, () => login(entorno, 'nadie', 'clave-mala'));
    expect(desconocido / conocido).toBeGreaterThan(0.4);
    expect(desconocido / conocido).toBeLessThan(2.5);
  });

  it('leave threads for the app’s files during a sign-in flood', async () => {
    const carpeta = mkdtempSync(path.join(tmpdir(), 'kelvra-intentos-'));
    try {
      writeFileSync(path.join(carpeta, 'index.html'), '<title>Kelvra</title>');
      e = await crearEntorno({ carpetaApp: carpeta, fallosLoginPorMinuto: 0 });
      const entorno = e;
      let terminados = 0;
      const inundacion = Array.from({ length: 40 }, () =>
        login(entorno, 'vendedor', 'clave-mala').then(() => terminados++),
      );
      await new Promise((resolve) => setTimeout(resolve, 20));
      const pagina = await entorno.app.inject('/');
      const terminadosAlLlegar = terminados;
      await Promise.all(inundacion);
      expect(pagina.statusCode).toBe(200);
      expect(terminadosAlLlegar).toBeLessThan(10);
    } finally {
      rmSync(carpeta, { recursive: true, force: true });
    }
  });
});

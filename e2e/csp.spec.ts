import type { Page } from '@playwright/test';

import { ORIGEN_DISPOSITIVO, USUARIOS, expect, iniciarSesion, pantalla, test } from './soporte';

/*
 * The start page's Content-Security-Policy must stop what injected markup would do: run inline
 * code, or send data to a host of its own. Each case is tried in the running app;
 * without the policy each one would succeed, so a missing or loosened policy fails here (the
 * fixture alone only sees that nothing was blocked, which is as true with no policy at all).
 */

const MODOS = [
  ['browser mode', ''],
  ['device mode', ORIGEN_DISPOSITIVO],
] as const;

/** A host that is neither the app's nor the service's; the test answers for it. */
const AJENO = 'http://ajeno.kelvra.test';

interface Intento {
  nombre: string;
  /** Runs in the page; resolves with what it managed to do, or 'bloqueado'. */
  hacer: (ajeno: string) => Promise<string>;
  /** The violation the page reports: directive and blocked address. */
  violacion: string;
}

const INTENTOS: readonly Intento[] = [
  {
    nombre: 'an inline script',
    hacer: async () => {
      const guion = document.createElement('script');
      guion.textContent = 'window.__inyectado = "ejecutado";';
      document.body.append(guion);
      await new Promise((listo) => setTimeout(listo, 100));
      return (window as unknown as { __inyectado?: string }).__inyectado ?? 'bloqueado';
    },
    violacion: 'script-src-elem inline',
  },
  {
    nombre: 'an inline event handler',
    hacer: async () => {
      const boton = document.createElement('button');
      boton.setAttribute('onclick', 'window.__pulsado = "ejecutado";');
      document.body.append(boton);
      boton.click();
      boton.remove();
      return (window as unknown as { __pulsado?: string }).__pulsado ?? 'bloqueado';
    },
    violacion: 'script-src-attr inline',
  },
  {
    nombre: 'a connection to another host',
    hacer: (ajeno) =>
      fetch(`${ajeno}/recibir`, { method: 'POST', body: 'datos' }).then(
        (r) => r.text(),
        () => 'bloqueado',
      ),
    violacion: `connect-src ${AJENO}/recibir`,
  },
  {
    nombre: 'an image from another host',
    hacer: (ajeno) =>
      new Promise((listo) => {
        const imagen = new Image();
        imagen.onload = () => listo('ejecutado');
        imagen.onerror = () => listo('bloqueado');
        imagen.src = `${ajeno}/pixel.png`;
      }),
    violacion: `img-src ${AJENO}/pixel.png`,
  },
  {
    // Injected code could start one from a text of its own; the app's worker is a file of it.
    nombre: 'a worker from a blob: URL',
    hacer: () =>
      new Promise((listo) => {
        const codigo = new Blob(['postMessage("ejecutado")'], { type: 'text/javascript' });
        try {
          const trabajador = new Worker(URL.createObjectURL(codigo));
          trabajador.onmessage = (e) => listo(String(e.data));
          trabajador.onerror = () => listo('bloqueado');
        } catch {
          listo('bloqueado');
        }
      }),
    violacion: 'worker-src blob',
  },
];

/** The policy the page was served with: its meta element, or the response's header. */
async function politicaServida(page: Page, origen: string): Promise<string> {
  const respuesta = await page.goto(`${origen}/`);
  await expect(pantalla(page).getByRole('heading', { name: 'Inicio de Sesión' })).toBeVisible();
  const meta = await page.evaluate(
    () =>
      document
        .querySelector('meta[http-equiv="Content-Security-Policy" i]')
        ?.getAttribute('content') ?? null,
  );
  return meta ?? (await respuesta?.headerValue('content-security-policy')) ?? '';
}

function directiva(politica: string, nombre: string): string[] | undefined {
  const linea = politica
    .split(';')
    .map((d) => d.trim().split(/\s+/))
    .find(([clave]) => clave === nombre);
  return linea?.slice(1);
}

test.describe('the Content-Security-Policy', () => {
  test.describe.configure({ mode: 'parallel' });

  for (const [modo, origen] of MODOS) {
    test(`${modo}: the served policy blocks injected code and other hosts, and lets the app reach its service`, async ({
      page,
      context,
      vigilancia,
    }) => {
      // Whatever reaches the other host is answered, so only the policy can stop it.
      const alAjeno: string[] = [];
      await context.route(`${AJENO}/**`, (ruta) => {
        alAjeno.push(ruta.request().url());
        return ruta.fulfill({
          status: 200,
          headers: { 'access-control-allow-origin': '*' },
          contentType: ruta.request().url().endsWith('.png') ? 'image/png' : 'text/plain',
          body: ruta.request().url().endsWith('.png')
            ? Buffer.from(
                'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
                'base64',
              )
            : 'ejecutado',
        });
      });

      const politica = await politicaServida(page, origen);
      expect.soft(politica, 'the start page has a policy').not.toBe('');
      // The app's own calls still go through: the service is listed, and a real call answers.
      expect
        .soft(directiva(politica, 'connect-src') ?? directiva(politica, 'default-src'))
        .toContain('http://127.0.0.1:8080');
      const marcas = await page.evaluate(() =>
        fetch('http://127.0.0.1:8080/kelvra/ws/wsMarca/listarMarcas').then((r) => r.status),
      );
      expect(marcas).toBe(200);

      for (const intento of INTENTOS) {
        await test.step(intento.nombre, async () => {
          expect.soft(await page.evaluate(intento.hacer, AJENO)).toBe('bloqueado');
          await expect.poll(() => vigilancia.violaciones).toContain(intento.violacion);
        });
      }
      expect(alAjeno, 'requests that reached the other host').toEqual([]);

      await test.step("the app's own worker runs: the stock list shows its rows", async () => {
        await iniciarSesion(page, USUARIOS.vendedor, origen);
        await pantalla(page).getByRole('button', { name: 'STOCK LOCAL' }).click();
        const trabajador = page.waitForEvent('worker');
        await pantalla(page).getByRole('button', { name: 'TABLA STOCK' }).click();
        expect(new URL((await trabajador).url()).pathname).toMatch(/^\/worker-\w+\.js$/);
        await pantalla(page).getByRole('button', { name: 'BATERIAS FULL' }).click();
        await expect(
          pantalla(page).getByTestId('fila-stock').filter({ visible: true }).first(),
        ).toBeVisible();
      });
      // Every violation seen was one provoked here, and the fixture saw each: they are not the
      // app's own, so they are taken off its list.
      expect([...vigilancia.violaciones].sort()).toEqual(INTENTOS.map((i) => i.violacion).sort());
      vigilancia.violaciones.length = 0;
    });
  }
});

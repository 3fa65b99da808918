import type { Page } from '@playwright/test';

import {
  abrirDesdeInicio,
  buscarCodigo,
  escribirCodigo,
  llenarFormulario,
  registrarPeticiones,
  verAviso,
} from './fallos-soporte';
import { expect, pantalla, sinIndicador, test } from './soporte';

/*
 * A write that records something has no time limit of the app's own: given up on, it could still
 * be kept by the service, and the user would record the battery a second time. However late the
 * service answers, the user is shown that answer. NEGATIVA1 and VENTA04 are written here and by
 * no other journey.
 */
const ESCRITURAS: readonly {
  nombre: string;
  boton: string;
  codigo: string;
  peticion: RegExp;
  /** The title of the answer's alert. */
  titulo: string;
  /** From the battery on screen to the tap that sends the write. */
  escribir: (page: Page) => Promise<void>;
}[] = [
  {
    nombre: 'a reception',
    boton: 'SCAN RECEPCION',
    codigo: 'NEGATIVA1',
    peticion: /\/wsSeguimiento\/guardarSeguimientoProducto$/,
    titulo: 'Seguimiento',
    escribir: async (page) => {
      await sinIndicador(page);
      await pantalla(page).getByTestId('boton-registrar').click();
    },
  },
  {
    nombre: 'a sale',
    boton: 'VENTA',
    codigo: 'VENTA04',
    peticion: /\/wsSeguimiento\/realizarTransaccionBateria\//,
    titulo: 'Venta',
    escribir: async (page) => {
      await llenarFormulario(page);
      await pantalla(page).getByTestId('guardar').click();
    },
  },
];

for (const escritura of ESCRITURAS) {
  test(`${escritura.nombre} answered ten minutes late shows the service's answer`, async ({
    page,
  }) => {
    await page.clock.install();
    await abrirDesdeInicio(page, escritura.boton);
    await escribirCodigo(page, escritura.codigo);
    await buscarCodigo(page);
    await expect(pantalla(page).getByText(escritura.codigo).first()).toBeVisible();

    let soltar = (): void => undefined;
    const retenida = new Promise<void>((resolver) => (soltar = resolver));
    let atrapar = (): void => undefined;
    const atrapada = new Promise<void>((resolver) => (atrapar = resolver));
    await page.route(escritura.peticion, async (ruta) => {
      atrapar();
      await retenida;
      await ruta.continue();
    });
    const enviadas = registrarPeticiones(page, 'POST', escritura.peticion);
    await escritura.escribir(page);
    await atrapada;

    // Far past any limit of the app's own; then the service's answer comes.
    await page.clock.fastForward('10:00');
    // An app that gave the write up has cancelled it: no answer would ever reach the page.
    const respuesta = page.waitForResponse(escritura.peticion, { timeout: 10_000 });
    soltar();
    const { strMensaje } = (await (await respuesta).json()) as { strMensaje: string };
    await verAviso(page, { tipo: 'alerta', titulo: escritura.titulo, mensaje: strMensaje });
    expect(enviadas).toHaveLength(1);
  });
}

/*
 * Checks, at two phone sizes, that the toast shown after a failed scan leaves the action at the
 * bottom of the screen uncovered. In a browser the scan button fails but still opens a detail
 * screen with a test code, so both the toast and the action are there to be measured. Their boxes
 * are compared once `quieto` has let the movement end.
 */
import { quieto } from './quietud';
import { USUARIOS, expect, iniciarSesion, pantalla, test } from './soporte';

/* A message shows where it covers none of the actions at the bottom of the screen. */

const TAMANOS = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
];

/** Each capture screen's home button, and the action at the bottom of the screen it opens. */
const PANTALLAS: [boton: string, accion: string][] = [
  ['SCAN RECEPCION', '[data-testid="boton-registrar"]'],
  ['SCAN REFRESH', '[data-testid="boton-registrar"]'],
  ['SCAN GARANTÍA', 'ion-fab[vertical="bottom"]'],
];

for (const tamano of TAMANOS) {
  test.describe(`at ${tamano.width}x${tamano.height}`, () => {
    test.use({ viewport: tamano });

    for (const [boton, accion] of PANTALLAS) {
      test(`off the phone, ${boton}'s scan failure reads in Spanish above the screen's action at the bottom`, async ({
        page,
      }) => {
        const registro: string[] = [];
        // Attached before the scan, since console lines printed earlier than the listener are not
        // delivered to it.
        page.on('console', (m) => registro.push(m.text()));
        await iniciarSesion(page, USUARIOS.vendedor);
        await pantalla(page).getByRole('button', { name: boton, exact: true }).click();
        await pantalla(page).getByTestId('boton-escanear').click();
        const detalle = pantalla(page);
        await expect(detalle.getByText('MUESTRA1').first()).toBeVisible();

        const toast = page.locator('ion-toast');
        await expect(toast.locator('.toast-wrapper')).toBeVisible();
        await quieto(page);
        const caja = await toast.locator('.toast-wrapper').boundingBox();
        const destino = await detalle.locator(accion).boundingBox();
        expect(caja, 'the toast').not.toBeNull();
        expect(destino, 'the action').not.toBeNull();
        // A toast at y 500 that is 48 high ends at 548, so the action has to begin at 548 or
        // lower; touching edges pass.
        expect(caja!.y + caja!.height, 'the toast ends above the action').toBeLessThanOrEqual(
          destino!.y,
        );
        // Without this, a toast pushed off the top would also count as being above the action.
        expect(caja!.y, 'the toast is on the screen').toBeGreaterThanOrEqual(0);
        await expect(toast.locator('.toast-message')).toHaveText(
          'Error al escanear: el lector de códigos no está disponible en este dispositivo.',
        );
        // The scanner's own words stay in the log.
        expect(registro.some((l) => /not implemented on web/.test(l))).toBe(true);
      });
    }
  });
}

import { USUARIOS, expect, iniciarSesion, pantalla, test } from './soporte';

/* On a small phone the home screen's first screenful holds every function's button. */

test.use({ viewport: { width: 360, height: 640 } });

for (const [rol, cuenta] of Object.entries(USUARIOS)) {
  test(`at 360x640 every button of the ${rol}'s home screen shows without scrolling`, async ({
    page,
  }) => {
    await iniciarSesion(page, cuenta);
    const inicio = pantalla(page);
    const botones = inicio.getByRole('navigation', { name: 'Funciones' }).locator('ion-button');
    await expect(botones.first()).toBeVisible();
    // The social links have loaded too: they must not push the buttons down.
    await expect(inicio.locator('app-redes-sociales')).toBeAttached();
    const fuera = await inicio.locator('.desplazable').evaluate((area) => {
      const vista = area.getBoundingClientRect();
      return [...area.querySelectorAll('nav ion-button')]
        .filter((b) => {
          const r = b.getBoundingClientRect();
          return r.top < vista.top || r.bottom > Math.min(vista.bottom, innerHeight);
        })
        .map((b) => b.textContent?.trim());
    });
    expect(fuera, 'buttons below the first screenful').toEqual([]);
  });
}

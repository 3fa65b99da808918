import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';

import { USUARIOS, alerta, expect, iniciarSesion, menu, pantalla, test } from './soporte';
import { quieto } from './quietud';

/** WCAG 2.2 AA, with everything it takes over from 2.0 and 2.1. */
const NORMAS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];
const GRAVES = ['serious', 'critical'];
/** Rules outside those levels that the app keeps too: every dialog (sheet, alert, camera) has a name. */
const REGLAS_ADICIONALES = ['aria-dialog-name'];

/** Names Ionic's own parts carry unless the app gives them Spanish ones. */
const NOMBRES_EN_INGLES = [
  'menu',
  'back',
  'reset',
  'search text',
  'close',
  'cancel',
  'Show password',
  'Hide password',
  'Activate to adjust the size of the dialog overlaying the screen',
];

/** The app's own controls, which it makes at least 44 by 44 pixels for a fingertip. */
const CONTROLES_PROPIOS = [
  'ion-button',
  'ion-fab-button',
  'ion-menu-button',
  'ion-back-button',
  'ion-segment-button',
  'ion-menu ion-item[button]',
  'button.cabecera',
  'button.fila',
  'ion-select',
];
const TAMANO_MINIMO_PX = 44;

/** One line per offending element: rule, impact, what it asks for, where, and why it failed. */
async function violacionesGraves(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page })
    .options({ rules: Object.fromEntries(REGLAS_ADICIONALES.map((r) => [r, { enabled: true }])) })
    .withTags(NORMAS)
    .analyze();
  return violations
    .filter((v) => GRAVES.includes(v.impact ?? ''))
    .flatMap((v) =>
      v.nodes.map(
        (n) =>
          `${v.id} [${v.impact}] ${v.help} | ${n.target.flat().join(' >> ')} | ${(n.failureSummary ?? '').replace(/\s+/g, ' ')}`,
      ),
    );
}

/**
 * Every named element now exposed to assistive technology, shadow roots included, as
 * `role "name"` (`button "Volver"`, `img "Batería llena"`).
 */
async function elementosNombrados(page: Page): Promise<string[]> {
  const arbol = await page.locator('body').ariaSnapshot();
  return [...arbol.matchAll(/^\s*- ([a-z]+) "((?:[^"\\]|\\.)*)"/gm)].map(
    ([, rol, nombre]) => `${rol} "${nombre}"`,
  );
}

/** The app's own controls that are shown and smaller than a fingertip. */
async function controlesPequenos(page: Page): Promise<string[]> {
  return page.evaluate(
    ({ selectores, minimo }) => {
      const pequenos: string[] = [];
      for (const selector of selectores) {
        for (const el of document.querySelectorAll<HTMLElement>(selector)) {
          const caja = el.getBoundingClientRect();
          const visible =
            caja.width > 0 &&
            caja.height > 0 &&
            el.closest('.ion-page-hidden, [aria-hidden="true"]') === null &&
            getComputedStyle(el).visibility !== 'hidden';
          if (visible && (caja.width < minimo - 0.5 || caja.height < minimo - 0.5)) {
            // Ionic moves a host's aria-label onto its inner native button.
            const nombre =
              el.getAttribute('aria-label') ??
              el.shadowRoot?.querySelector('button')?.getAttribute('aria-label') ??
              el.textContent?.trim() ??
              '';
            pequenos.push(
              `${selector} "${nombre}" ${Math.round(caja.width)}x${Math.round(caja.height)}`,
            );
          }
        }
      }
      return pequenos;
    },
    { selectores: CONTROLES_PROPIOS, minimo: TAMANO_MINIMO_PX },
  );
}

/**
 * Scans what is on screen now; failures are collected so one run reports every view.
 * `nombrados` are the icon-only buttons and pictures the view must expose, with their Spanish
 * names, as `role "name"`.
 */
async function revisar(page: Page, vista: string, nombrados: string[] = []): Promise<void> {
  await quieto(page);
  expect
    .soft(await violacionesGraves(page), `${vista}: serious or critical violations`)
    .toEqual([]);
  const expuestos = await elementosNombrados(page);
  const ingles = expuestos.filter((e) =>
    NOMBRES_EN_INGLES.some((n) => e.toLowerCase().endsWith(` "${n.toLowerCase()}"`)),
  );
  expect.soft(ingles, `${vista}: accessible names in English`).toEqual([]);
  expect
    .soft(
      nombrados.filter((n) => !expuestos.includes(n)),
      `${vista}: missing or misnamed`,
    )
    .toEqual([]);
  expect.soft(await controlesPequenos(page), `${vista}: controls under 44x44 px`).toEqual([]);
}

/**
 * The section titles and arrows of a stock list against what lies directly behind them (the
 * nearest box with a background), with no text shadow to lean on: 4.5:1 for the titles, 3:1
 * for the arrows that show whether a section is open.
 */
async function contrasteDeCabeceras(page: Page): Promise<string[]> {
  return pantalla(page).evaluate((raiz) => {
    const rgba = (texto: string) => {
      const [r = 0, g = 0, b = 0, a = 1] = (texto.match(/[\d.]+/g) ?? []).map(Number);
      return { r, g, b, a };
    };
    const luminancia = ({ r, g, b }: { r: number; g: number; b: number }) => {
      const canal = (c: number) => {
        const s = c / 255;
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * canal(r) + 0.7152 * canal(g) + 0.0722 * canal(b);
    };
    const fondoDetras = (el: Element) => {
      for (let e: Element | null = el; e; e = e.parentElement) {
        const fondo = rgba(getComputedStyle(e).backgroundColor);
        if (fondo.a > 0) return fondo;
      }
      return { r: 255, g: 255, b: 255, a: 1 };
    };
    const fallos: string[] = [];
    const partes: [string, string, number][] = [
      ['title', '[data-testid="cabecera-seccion"] .titulo', 4.5],
      ['arrow', '[data-testid="cabecera-seccion"] .flecha', 3],
    ];
    for (const [parte, selector, minimo] of partes) {
      for (const el of raiz.querySelectorAll(selector)) {
        const estilo = getComputedStyle(el);
        const [a, b] = [luminancia(rgba(estilo.color)), luminancia(fondoDetras(el))];
        const razon = (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
        const seccion = el.closest('button')?.textContent?.trim() ?? '';
        if (razon < minimo) fallos.push(`${seccion} ${parte}: ${razon.toFixed(2)}:1`);
        if (estilo.textShadow !== 'none') fallos.push(`${seccion} ${parte}: text shadow`);
      }
    }
    return fallos;
  });
}

async function capturar(page: Page, codigo: string): Promise<void> {
  const captura = pantalla(page);
  await captura.getByTestId('campo-codigo').locator('input').fill(codigo);
  await captura.getByTestId('boton-buscar').click();
}

async function abrirDesdeInicio(page: Page, boton: string, titulo: string): Promise<Locator> {
  await pantalla(page).getByRole('button', { name: boton, exact: true }).click();
  const destino = pantalla(page);
  await expect(destino.locator('ion-title')).toHaveText(titulo);
  return destino;
}

async function pestana(page: Page, nombre: string, panel: string): Promise<void> {
  await pantalla(page).getByTestId(`pestana-${nombre}`).click();
  await expect(pantalla(page).getByTestId(panel)).toBeVisible();
}

/**
 * Takes the car photo with Chromium's fake camera and the keyboard alone, scanning the camera's
 * sheet before and after the shot.
 */
async function tomarFoto(page: Page, vista: string): Promise<void> {
  await pantalla(page).getByTestId('boton-camara').click();
  const camara = page.getByRole('dialog', { name: 'Cámara' });
  const disparador = camara.getByRole('button', { name: 'Tomar la foto' });
  await expect(disparador).toBeFocused();
  await revisar(page, `${vista}: camera`, [
    'button "Cerrar la cámara"',
    'button "Tomar la foto"',
    'button "Cambiar de cámara"',
  ]);
  await page.keyboard.press('Enter');
  const usar = camara.getByRole('button', { name: 'Usar la foto' });
  await expect(usar).toBeFocused();
  await revisar(page, `${vista}: photo taken`, [
    'button "Repetir la foto"',
    'button "Usar la foto"',
  ]);
  await page.keyboard.press(' ');
  await expect(camara).toHaveCount(0);
}

const MENU = 'button "Abrir menú"';
const VOLVER = 'button "Volver"';
const REDES = ['button "Facebook"', 'button "Twitter"', 'button "YouTube"'];
const FOTOS_DE_SECCION = [
  'img "Batería llena"',
  'img "Batería a media carga"',
  'img "Batería baja"',
  'img "Batería agotada"',
];

type Cuenta = (typeof USUARIOS)[keyof typeof USUARIOS];

interface Recorrido {
  /** What is reached, as a person would get there; it scans each view with `revisar`. */
  nombre: string;
  cuenta?: Cuenta;
  recorrer: (page: Page) => Promise<void>;
}

const CAPTURAS: [boton: string, titulo: string][] = [
  ['SCAN RECEPCION', 'SCAN RECEPCIÓN'],
  ['SCAN REFRESH', 'SCAN REFRESH'],
  ['VENTA', 'SCAN VENTA'],
  ['SCAN GARANTÍA', 'GARANTÍA'],
  ['SCAN MANTENIMIENTO', 'MANTENIMIENTO'],
];

/** The seller screens, each opened on a battery of its own that the other journeys leave alone. */
const PANTALLAS_CLIENTE: [boton: string, titulo: string, codigo: string][] = [
  ['VENTA', 'VENTA', 'VENTA05'],
  ['SCAN GARANTÍA', 'GARANTÍA', 'VENDIDA04'],
  ['SCAN MANTENIMIENTO', 'MANTENIMIENTO', 'VENDIDA05'],
];

/** The list closed, opened, and narrowed to a code that has a row in every section. */
async function listaConSecciones(page: Page, vista: string, codigo: string): Promise<void> {
  await pantalla(page).getByRole('button', { name: 'TABLA STOCK' }).click();
  const lista = pantalla(page);
  // Only what shows: while a request is out, the list keeps its rows and headers out of sight.
  const cabeceras = lista.getByTestId('cabecera-seccion').filter({ visible: true });
  await expect(cabeceras).toHaveCount(4);
  expect.soft(await contrasteDeCabeceras(page), `${vista}: section headers`).toEqual([]);
  const barra = ['searchbox "Buscar por código"', VOLVER];
  await revisar(page, `${vista}, sections closed`, barra);
  for (const cabecera of await cabeceras.all()) {
    await cabecera.click();
  }
  await expect(lista.getByTestId('fila-stock').filter({ visible: true }).first()).toBeVisible();
  await revisar(page, `${vista}, sections open`, [...barra, 'img "Batería llena"']);
  // Text in the search bar shows its clear button, which must carry a Spanish name too.
  await lista.locator('ion-searchbar input').fill(codigo);
  await expect(lista.locator('.searchbar-clear-button')).toBeVisible();
  await expect(
    lista.locator('[data-testid="fila-stock"][data-seccion="3"]').filter({ visible: true }),
  ).not.toHaveCount(0);
  await revisar(page, `${vista}, narrowed to ${codigo}`, [
    ...barra,
    'button "Borrar búsqueda"',
    ...FOTOS_DE_SECCION,
  ]);
}

const RECORRIDOS: Recorrido[] = [
  {
    nombre: 'login screen',
    recorrer: async (page) => {
      await page.goto('/');
      await expect(pantalla(page).getByRole('heading', { name: 'Inicio de Sesión' })).toBeVisible();
      await revisar(page, 'login', REDES);
    },
  },
  {
    nombre: 'home screen and side menu',
    cuenta: USUARIOS.vendedor,
    recorrer: async (page) => {
      await revisar(page, 'home', [
        'img "Kelvra, baterías"',
        ...REDES,
        'button "Escríbenos por WhatsApp"',
      ]);
      await page.evaluate(() =>
        document.querySelector<HTMLElement & { open(): Promise<boolean> }>('ion-menu')?.open(),
      );
      await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
      await revisar(page, 'side menu', ['navigation "Menú lateral"', 'img "Kelvra"']);
    },
  },
  ...CAPTURAS.map(([boton, titulo]): Recorrido => ({
    nombre: `capture screen ${titulo}`,
    cuenta: USUARIOS.vendedor,
    recorrer: async (page) => {
      await abrirDesdeInicio(page, boton, titulo);
      await revisar(page, titulo, [MENU, 'button "Escanear código"']);
    },
  })),
  {
    nombre: 'reception detail with each tab',
    cuenta: USUARIOS.vendedor,
    recorrer: async (page) => {
      await abrirDesdeInicio(page, 'SCAN RECEPCION', 'SCAN RECEPCIÓN');
      await capturar(page, 'MUESTRA1');
      await expect(pantalla(page).getByRole('heading', { name: 'MUESTRA1' })).toBeVisible();
      await revisar(page, 'reception: Detalles', [VOLVER]);
      await expect(pantalla(page).getByTestId('pestana-autos')).toHaveText('Autos(6)');
      await pestana(page, 'autos', 'panel-autos');
      await revisar(page, 'reception: Autos', [VOLVER]);
      await pestana(page, 'comentarios', 'panel-comentarios');
      await revisar(page, 'reception: Comentarios', [VOLVER]);
    },
  },
  {
    nombre: 'refresh detail with each tab, and the scanner error toast',
    cuenta: USUARIOS.vendedor,
    recorrer: async (page) => {
      await abrirDesdeInicio(page, 'SCAN REFRESH', 'SCAN REFRESH');
      // Off the phone the scan button opens the test code and says why the scanner failed.
      await pantalla(page).getByTestId('boton-escanear').click();
      await expect(pantalla(page).getByRole('heading', { name: 'MUESTRA1' })).toBeVisible();
      const toast = page.locator('ion-toast');
      await expect(toast).toBeVisible();
      await revisar(page, 'refresh: Detalles with the toast', [VOLVER]);
      // The toast closes by itself after 3 s: it must still have been there for the scan.
      await expect(toast, 'the toast was on screen during the scan').toBeAttached({ timeout: 0 });
      await pestana(page, 'comentarios', 'panel-comentarios');
      await revisar(page, 'refresh: Comentarios', [VOLVER]);
    },
  },
  ...PANTALLAS_CLIENTE.map(([boton, titulo, codigo]): Recorrido => ({
    nombre: `${titulo} screen with each tab and the photo`,
    cuenta: USUARIOS.vendedor,
    recorrer: async (page) => {
      await pantalla(page).getByRole('button', { name: boton, exact: true }).click();
      await capturar(page, codigo);
      const detalle = pantalla(page);
      await expect(detalle.getByTestId('titulo')).toHaveText(`${titulo}: ${codigo}`);
      const botones = [MENU, 'button "Tomar foto del auto"'];
      await revisar(page, `${titulo}: Cliente`, botones);
      await pestana(page, 'auto', 'cliVehiculoPlaca');
      await revisar(page, `${titulo}: Auto`, botones);
      await pestana(page, 'foto', 'foto');
      await revisar(page, `${titulo}: Foto, none taken`, botones);
      await tomarFoto(page, titulo);
      await expect(detalle.getByRole('img', { name: 'VistaPrevia' })).toBeVisible();
      await revisar(page, `${titulo}: Foto, preview`, [...botones, 'img "VistaPrevia"']);
    },
  })),
  {
    nombre: 'local stock search, product sheet and list',
    cuenta: USUARIOS.vendedor,
    recorrer: async (page) => {
      const busqueda = await abrirDesdeInicio(page, 'STOCK LOCAL', 'MI STOCK');
      await revisar(page, 'local stock search', [MENU]);
      await busqueda.getByTestId('codigo').locator('input').fill('MUESTRA1');
      await busqueda.getByRole('button', { name: 'BUSCAR CÓDIGO' }).click();
      const hoja = page.locator('ion-modal').getByTestId('detalle-bateria');
      await expect(hoja).toContainText('Código: MUESTRA1');
      await revisar(page, 'product sheet', ['dialog "Detalle Bateria"']);
      await hoja.getByRole('button', { name: 'Cerrar' }).click();
      await expect(page.locator('ion-modal')).toHaveCount(0);
      await listaConSecciones(page, 'local stock list', 'ab');
    },
  },
  {
    nombre: 'network stock search and list',
    cuenta: USUARIOS.distribuidor,
    recorrer: async (page) => {
      await abrirDesdeInicio(page, 'STOCK MI RED', 'STOCK MI RED');
      await revisar(page, 'network stock search', [MENU]);
      await listaConSecciones(page, 'network stock list', 'NORTE');
    },
  },
  {
    nombre: "factory stock and the service's answer in an alert",
    cuenta: USUARIOS.vendedor,
    recorrer: async (page) => {
      await menu(page, 'STOCK FABRICA');
      const fabrica = pantalla(page);
      await expect(fabrica.locator('ion-title')).toHaveText('STOCK FÁBRICA');
      await revisar(page, 'factory stock', [MENU]);
      await fabrica.getByTestId('codigo').locator('input').fill('NS40-670');
      await fabrica.getByRole('button', { name: 'BUSCAR' }).click();
      await expect(alerta(page, 'Resultado')).toBeVisible();
      await revisar(page, 'factory stock: alert');
    },
  },
  {
    nombre: 'specification search with a choice list open',
    cuenta: USUARIOS.distribuidor,
    recorrer: async (page) => {
      const especificacion = await abrirDesdeInicio(
        page,
        'ESPECIFICACIONES',
        'BUSCAR ESPECIFICACIÓN',
      );
      await revisar(page, 'specification search', [MENU]);
      await especificacion.getByTestId('marca').click();
      const opciones = page.locator('ion-alert');
      await expect(opciones.getByRole('radio', { name: 'Chevrolet' })).toBeVisible();
      await revisar(page, 'specification search: brand list open');
      await opciones.getByRole('radio', { name: 'Chevrolet', exact: true }).click();
      await opciones.getByRole('button', { name: 'OK' }).click();
      await expect(opciones).toHaveCount(0);
      await especificacion.getByTestId('modelo').click();
      await opciones.getByRole('radio', { name: 'Aveo', exact: true }).click();
      await opciones.getByRole('button', { name: 'OK' }).click();
      await expect(opciones).toHaveCount(0);
      await especificacion.getByRole('button', { name: 'Buscar' }).click();
      await expect(especificacion.getByTestId('resultado')).toContainText('NS40-670');
      await revisar(page, 'specification search: results');
    },
  },
];

test.describe('accessibility (WCAG 2.2 AA)', () => {
  test.describe.configure({ mode: 'parallel' });

  for (const recorrido of RECORRIDOS) {
    test(recorrido.nombre, async ({ page }) => {
      if (recorrido.cuenta) {
        await iniciarSesion(page, recorrido.cuenta);
      }
      await recorrido.recorrer(page);
    });
  }
});

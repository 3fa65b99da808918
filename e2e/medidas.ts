import type { ElementHandle, Page } from '@playwright/test';
import { PNG } from 'pngjs';

import type { Modo } from './soporte';

/*
 * Measures of what the screen shows: the controls of the view on top, their boxes, and the
 * colours of its pixels, read from screenshots (the page's device pixel ratio is 1, so a CSS
 * pixel is one pixel of the picture).
 */

export interface Rgb {
  r: number;
  g: number;
  b: number;
}

export interface Caja {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Relative luminance, as WCAG defines it. */
export function luminancia({ r, g, b }: Rgb): number {
  const canal = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * canal(r) + 0.7152 * canal(g) + 0.0722 * canal(b);
}

export function contraste(a: Rgb, b: Rgb): number {
  const [la, lb] = [luminancia(a), luminancia(b)];
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** A fingertip's size: Apple asks for 44 by 44 points, Material for 48 by 48 dp. */
export const TAMANO_MINIMO: Record<Modo, number> = { ios: 44, md: 48 };

/** The controls a person taps: Ionic's and the app's own. */
export const CONTROLES = [
  'ion-button',
  'ion-fab-button',
  'ion-menu-button',
  'ion-back-button',
  'ion-segment-button',
  'ion-item[button]',
  '.searchbar-clear-button',
  'ion-alert button',
  'button.cabecera',
  'button.fila',
  'app-hoja-camara button',
];

/** The text fields and choice fields, which must show where they are. */
export const CAMPOS = ['ion-input', 'ion-select', '.searchbar-input', '.campo-entrada'];

export interface Control {
  /** What the control is, as a failure names it: selector, name and size. */
  nombre: string;
  caja: Caja;
  /** A disabled control takes no focus and no tap. */
  desactivado: boolean;
  /** Nothing it lies in (a scrolled list, the screen's edge) hides any of it. */
  entero: boolean;
  elemento: ElementHandle<HTMLElement>;
}

/**
 * The view on top: the open alert, sheet (the camera's too) or side menu, else the screen on top
 * of the navigation stack.
 */
export function capaSuperior(page: Page): Promise<ElementHandle<HTMLElement>> {
  return page
    .evaluateHandle(() => {
      const capas = [
        ...document.querySelectorAll<HTMLElement>('ion-alert, ion-modal, ion-menu.show-menu'),
      ].filter((e) => e.checkVisibility());
      return (
        capas.filter((e) => e.tagName !== 'ION-MENU').pop() ??
        capas.pop() ??
        [
          ...document.querySelectorAll<HTMLElement>('ion-nav > .ion-page:not(.ion-page-hidden)'),
        ].pop() ??
        document.body
      );
    })
    .then((h) => h as ElementHandle<HTMLElement>);
}

/**
 * The shown elements that match these selectors in the view on top, inside its own shadow root
 * too (not inside those of Ionic's controls: their hosts are what a person taps).
 */
export async function controles(page: Page, selectores: readonly string[]): Promise<Control[]> {
  const capa = await capaSuperior(page);
  const lista = await capa.evaluateHandle((encima, selectores) => {
    const hallados: HTMLElement[] = [];
    const buscar = (raiz: ParentNode) => {
      for (const selector of selectores) {
        hallados.push(...raiz.querySelectorAll<HTMLElement>(selector));
      }
    };
    buscar(encima);
    if (encima.shadowRoot) buscar(encima.shadowRoot);
    const oculto = (e: Element) => {
      for (
        let x: Element | null = e;
        x;
        x = x.parentElement ?? (x.getRootNode() as ShadowRoot).host
      ) {
        if (x.getAttribute('aria-hidden') === 'true') return true;
      }
      return false;
    };
    return [...new Set(hallados)].filter((e) => {
      const caja = e.getBoundingClientRect();
      return (
        caja.width > 0 &&
        caja.height > 0 &&
        e.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
        !oculto(e)
      );
    });
  }, selectores);
  const elementos = await lista.getProperties();
  const hallados: Control[] = [];
  for (const propiedad of elementos.values()) {
    const elemento = propiedad.asElement() as ElementHandle<HTMLElement> | null;
    if (!elemento) continue;
    const { caja, nombre, desactivado, entero } = await elemento.evaluate((e) => {
      const { x, y, width, height } = e.getBoundingClientRect();
      // Whatever clips it, along the tree as it is drawn (slots included).
      let entero = x >= 0 && y >= 0 && x + width <= innerWidth && y + height <= innerHeight;
      // Nor anything over it, such as a toast: the point in its middle shows the control.
      let encima = document.elementFromPoint(x + width / 2, y + height / 2);
      while (encima?.shadowRoot) {
        const interior = encima.shadowRoot.elementFromPoint(x + width / 2, y + height / 2);
        if (!interior || interior === encima) break;
        encima = interior;
      }
      for (let d: Element | null = encima; d !== e;) {
        d = d && (d.parentElement ?? ((d.getRootNode() as ShadowRoot).host || null));
        if (!d) entero = false;
        if (!d) break;
      }
      for (
        let a: Element | null = e.assignedSlot ?? e.parentElement;
        a && entero;
        a = a.assignedSlot ?? a.parentElement ?? (a.getRootNode() as ShadowRoot).host ?? null
      ) {
        const estilo = getComputedStyle(a);
        if (estilo.overflow !== 'visible' || /paint|strict|content/.test(estilo.contain)) {
          const r = a.getBoundingClientRect();
          entero =
            x >= r.left - 0.5 &&
            y >= r.top - 0.5 &&
            x + width <= r.right + 0.5 &&
            y + height <= r.bottom + 0.5;
        }
      }
      // Ionic moves a host's aria-label onto its inner native button.
      const etiqueta =
        e.getAttribute('aria-label') ??
        e.getAttribute('label') ??
        e.shadowRoot?.querySelector('button')?.getAttribute('aria-label') ??
        (e.textContent?.trim() || e.getAttribute('placeholder') || '');
      const clase = e.classList[0] ? `.${e.classList[0]}` : '';
      return {
        caja: { x, y, width, height },
        desactivado: (e as HTMLButtonElement).disabled === true,
        entero,
        nombre: `${e.tagName.toLowerCase()}${clase} "${etiqueta.replace(/\s+/g, ' ').slice(0, 40)}"`,
      };
    });
    hallados.push({
      caja,
      desactivado,
      entero,
      elemento,
      nombre: `${nombre} ${Math.round(caja.width)}x${Math.round(caja.height)}`,
    });
  }
  await Promise.all([lista.dispose(), capa.dispose()]);
  return hallados;
}

/** What the screen shows now, or a part of it, pixel by pixel. */
export class Captura {
  private constructor(
    private readonly png: PNG,
    private readonly origen: { x: number; y: number },
  ) {}

  static async de(page: Page, recorte?: Caja): Promise<Captura> {
    const vista = page.viewportSize() ?? { width: 0, height: 0 };
    const clip = recorte && ajustar(recorte, vista);
    const png = PNG.sync.read(await page.screenshot({ clip, animations: 'disabled' }));
    return new Captura(png, clip ?? { x: 0, y: 0 });
  }

  /** The colour at a point of the page, or undefined off the picture. */
  color(x: number, y: number): Rgb | undefined {
    const [px, py] = [Math.floor(x - this.origen.x), Math.floor(y - this.origen.y)];
    if (px < 0 || py < 0 || px >= this.png.width || py >= this.png.height) return undefined;
    const i = (py * this.png.width + px) * 4;
    const d = this.png.data;
    return { r: d[i] ?? 0, g: d[i + 1] ?? 0, b: d[i + 2] ?? 0 };
  }
}

/** A box grown by this margin on every side and kept within the viewport, in whole pixels. */
function ajustar(caja: Caja, vista: { width: number; height: number }): Caja {
  const x = Math.max(0, Math.floor(caja.x));
  const y = Math.max(0, Math.floor(caja.y));
  return {
    x,
    y,
    width: Math.max(1, Math.min(vista.width, Math.ceil(caja.x + caja.width)) - x),
    height: Math.max(1, Math.min(vista.height, Math.ceil(caja.y + caja.height)) - y),
  };
}

export function agrandar(caja: Caja, margen: number): Caja {
  return {
    x: caja.x - margen,
    y: caja.y - margen,
    width: caja.width + 2 * margen,
    height: caja.height + 2 * margen,
  };
}

type Lado = 'top' | 'bottom' | 'left' | 'right';

interface Punto {
  x: number;
  y: number;
}

/** Three places across one side of a box: the points from one depth to another, and beyond. */
interface Corte {
  puntos: Punto[];
  /** Two pixels past the last point: what lies next to the edge, outside it. */
  fuera: Punto;
}

/**
 * Each side of a box, cut across at a quarter, half and three quarters of its length, from
 * `desde` to `hasta` pixels off the edge (negative inside, positive outside).
 */
function cortes(caja: Caja, desde: number, hasta: number): [Lado, Corte[]][] {
  const { x, y, width: w, height: h } = caja;
  const lados: [Lado, (t: number, d: number) => Punto][] = [
    ['top', (t, d) => ({ x: x + t * w, y: y - d - 0.5 })],
    ['bottom', (t, d) => ({ x: x + t * w, y: y + h + d - 0.5 })],
    ['left', (t, d) => ({ x: x - d - 0.5, y: y + t * h })],
    ['right', (t, d) => ({ x: x + w + d - 0.5, y: y + t * h })],
  ];
  return lados.map(([lado, punto]) => [
    lado,
    [0.25, 0.5, 0.75].map((t) => {
      const puntos: Punto[] = [];
      for (let d = desde; d <= hasta; d++) puntos.push(punto(t, d));
      return { puntos, fuera: punto(t, hasta + 2) };
    }),
  ]);
}

/**
 * The sides of a box along which nothing drawn stands out by `minimo`:1 from what lies just
 * outside it: the box shows no edge there. A side passes where one of its three places shows
 * the edge (a floating label may cut the top one), or where the screen itself ends.
 */
export function ladosSinBorde(imagen: Captura, caja: Caja, minimo = 3): Lado[] {
  return cortes(caja, -3, 1)
    .filter(
      ([, lugares]) =>
        !lugares.some(({ puntos, fuera }) => {
          const exterior = imagen.color(fuera.x, fuera.y);
          return (
            exterior === undefined ||
            puntos.some((p) => {
              const color = imagen.color(p.x, p.y);
              return color !== undefined && contraste(color, exterior) >= minimo;
            })
          );
        }),
    )
    .map(([lado]) => lado);
}

/**
 * The sides of a box along which no pixel within six pixels of the edge, inside or out,
 * changed by `minimo`:1 from one picture to the other: no focus ring shows there.
 */
export function ladosSinCambio(antes: Captura, despues: Captura, caja: Caja, minimo = 3): Lado[] {
  return cortes(caja, -6, 6)
    .filter(
      ([, lugares]) =>
        !lugares.some(({ puntos }) =>
          puntos.some((p) => {
            const [a, b] = [antes.color(p.x, p.y), despues.color(p.x, p.y)];
            return a !== undefined && b !== undefined && contraste(a, b) >= minimo;
          }),
        ),
    )
    .map(([lado]) => lado);
}

/** Room left between what is kept in view and the edges of the free area. */
const MARGEN = 8;

/** Ionic's content element, which scrolls inside itself. */
interface Contenido extends HTMLElement {
  getScrollElement(): Promise<HTMLElement>;
}

interface Franja {
  top: number;
  bottom: number;
}

/**
 * How far to scroll down (negative: up) so that the focused field and, below it, the submit
 * button show within the free area; the field comes first when both do not fit. Zero when both
 * already show.
 */
export function desplazamiento(campo: Franja, boton: Franja, libre: Franja): number {
  const arriba = libre.top + MARGEN;
  const abajo = libre.bottom - MARGEN;
  if (campo.top >= arriba && boton.bottom <= abajo) {
    return 0;
  }
  return Math.min(boton.bottom - abajo, campo.top - arriba);
}

/**
 * Keeps the field being typed in and the form's submit button clear of the on-screen keyboard
 * and of the screen's floating button: when a field takes the focus, and when the keyboard
 * opens or closes (the visible part of the page changes size). The keyboard's top is where the
 * visual viewport ends: a phone that shrinks the page for it and one that draws it over the
 * page both move that end. Returns what stops it.
 */
export function mantenerALaVista(pantalla: HTMLElement): () => void {
  const ventana = pantalla.ownerDocument.defaultView;
  const despejar = async (): Promise<void> => {
    const activo = pantalla.ownerDocument.activeElement;
    const form = activo?.closest('form');
    const contenido = pantalla.querySelector<Contenido>(':scope > ion-content');
    const boton = form?.querySelector('[type="submit"]');
    if (!activo || !form || !pantalla.contains(form) || !contenido || !boton) {
      return;
    }
    const desplazable = await contenido.getScrollElement();
    const vista = ventana?.visualViewport;
    const fijo = pantalla.querySelector('ion-fab[vertical="bottom"]')?.getBoundingClientRect();
    const area = desplazable.getBoundingClientRect();
    const libre = {
      top: area.top,
      bottom: Math.min(
        area.bottom,
        vista ? vista.offsetTop + vista.height : area.bottom,
        fijo?.height ? fijo.top : area.bottom,
      ),
    };
    const campo = activo.closest('ion-input') ?? activo;
    const cuanto = desplazamiento(
      campo.getBoundingClientRect(),
      boton.getBoundingClientRect(),
      libre,
    );
    if (cuanto !== 0) {
      desplazable.scrollTop += cuanto;
    }
  };
  const alEnfocar = (): void => void despejar();
  pantalla.addEventListener('focusin', alEnfocar);
  ventana?.visualViewport?.addEventListener('resize', alEnfocar);
  return () => {
    pantalla.removeEventListener('focusin', alEnfocar);
    ventana?.visualViewport?.removeEventListener('resize', alEnfocar);
  };
}

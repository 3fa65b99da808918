/*
 * Where the keyboard's focus is, across shadow roots, and giving it back to the control that
 * opened something once that closes, as the platforms do (Ionic does so after its alerts and
 * sheets, not after its side menu or the web camera).
 */

/** The element that has the focus, inside shadow roots too. */
export function enfocado(documento: Document = document): HTMLElement | null {
  let activo = documento.activeElement;
  while (activo?.shadowRoot?.activeElement) {
    activo = activo.shadowRoot.activeElement;
  }
  return activo instanceof HTMLElement ? activo : null;
}

/** Whether an element lies within another, across shadow roots. */
export function contiene(raiz: Element, elemento: Element): boolean {
  return ancestros(elemento).includes(raiz);
}

/** Whether an element lies within one that matches the selector, across shadow roots. */
export function dentroDe(elemento: Element, selector: string): boolean {
  return ancestros(elemento).some((e) => e.matches(selector));
}

/** The element and those it lies in, up to the document, across shadow roots. */
function ancestros(elemento: Element): Element[] {
  const lista: Element[] = [];
  for (let e: Element | null = elemento; e; e = e.parentElement ?? hospedador(e)) {
    lista.push(e);
  }
  return lista;
}

function hospedador(elemento: Element): Element | null {
  const raiz = elemento.getRootNode();
  return raiz instanceof ShadowRoot ? raiz.host : null;
}

/** Whether the element is on screen, where the focus can be seen. */
export function seVe(elemento: HTMLElement): boolean {
  return elemento.isConnected && (elemento.checkVisibility?.() ?? true);
}

/** No control has the focus: it fell to the page, or stayed on something no longer shown. */
export function focoPerdido(documento: Document = document): boolean {
  const activo = enfocado(documento);
  return !activo || activo === documento.body || !seVe(activo);
}

/**
 * Remembers the control that has the focus now; the function returned gives the focus back to
 * it, unless the focus has found a place of its own meanwhile (a screen pushed since) or the
 * control is no longer shown.
 */
export function recordarFoco(documento: Document = document): () => void {
  const origen = enfocado(documento);
  return () => {
    if (origen && origen !== documento.body && seVe(origen) && focoPerdido(documento)) {
      origen.focus({ preventScroll: true });
    }
  };
}

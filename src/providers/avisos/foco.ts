/* Where the keyboard's focus is, across shadow roots. */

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

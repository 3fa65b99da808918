/**
 * The browser's camera sheet (the PWA elements library) draws its controls as clickable
 * pictures with no names, in English, that no keyboard can reach. While a photo is being taken
 * this names them in Spanish, makes them buttons that Enter and Space press, marks the sheet as
 * a dialog and keeps the keyboard's focus on its main control. The library re-draws its controls
 * after each step (taken, retaken), so every change of its markup is looked at again.
 */

import { recordarFoco } from '../avisos/foco';

/** The camera's controls, by their class in the library's markup, and their names. */
const CONTROLES: readonly (readonly [selector: string, nombre: string])[] = [
  ['.item.close', 'Cerrar la cámara'],
  ['.item.flash', 'Cambiar el flash'],
  ['.shutter', 'Tomar la foto'],
  ['.rotate', 'Cambiar de cámara'],
  ['.item.accept-cancel', 'Repetir la foto'],
  ['.item.accept-use', 'Usar la foto'],
];

/** Where the keyboard should be: the shutter before the photo, "use it" after. */
const PRINCIPALES = ['.shutter', '.item.accept-use'];

const SELECTOR_INSTANCIA = 'pwa-camera-modal-instance';

/**
 * The library's controls are smaller than a fingertip (a 28 px close bar, a 40 px wide
 * camera switch), show the focus in the browser's faint default and lie under the phone's
 * system bars: this gives them 48 px, a white ring, which stands out on the sheet's black bars,
 * and keeps its bars clear of the system's.
 */
const ESTILO_CONTROLES = `
  .camera-header { padding-top: env(safe-area-inset-top); }
  .camera-footer { padding-bottom: env(safe-area-inset-bottom); }
  .items .item { display: flex; align-items: center; justify-content: center; min-height: 48px; }
  .items .item:first-child { justify-content: flex-start; }
  .items .item:last-child { justify-content: flex-end; }
  .camera-footer .rotate { top: 50%; width: 48px; height: 48px; margin-top: -24px; justify-content: center; }
  [role='button']:focus-visible { outline: 3px solid #ffffff; outline-offset: 2px; }
`;
const CLASE_ESTILO = 'kelvra-controles';

/** The library's own texts for a browser without a camera. */
const TEXTOS_SIN_CAMARA = {
  noDevicesText: 'No se encontró una cámara',
  noDevicesButtonText: 'Elegir una imagen',
};

/** Starts looking after the camera sheet; the function returned stops it. */
export function etiquetarCamaraWeb(documento: Document = document): () => void {
  // When the sheet closes, the focus goes back to the button that opened it.
  const devolverFoco = recordarFoco(documento);
  const observadas = new WeakSet<Node>();
  const observador = new MutationObserver(() => revisar());

  const observar = (raiz: Node | null | undefined) => {
    if (raiz && !observadas.has(raiz)) {
      observadas.add(raiz);
      observador.observe(raiz, { childList: true, subtree: true });
    }
  };

  const revisar = () => {
    for (const instancia of documento.querySelectorAll<HTMLElement>(SELECTOR_INSTANCIA)) {
      prepararDialogo(instancia);
      observar(instancia.shadowRoot);
      const camara = instancia.shadowRoot?.querySelector('pwa-camera');
      const controles = camara?.shadowRoot;
      if (controles) {
        observar(controles);
        etiquetar(controles);
        enfocarPrincipal(instancia, controles);
      }
    }
  };

  observar(documento.body);
  revisar();
  return () => {
    observador.disconnect();
    devolverFoco();
  };
}

function prepararDialogo(instancia: HTMLElement): void {
  if (instancia.getAttribute('role') === 'dialog') {
    return;
  }
  instancia.setAttribute('role', 'dialog');
  instancia.setAttribute('aria-modal', 'true');
  instancia.setAttribute('aria-label', 'Cámara');
  Object.assign(instancia, TEXTOS_SIN_CAMARA);
}

function etiquetar(raiz: ShadowRoot): void {
  if (!raiz.querySelector(`style.${CLASE_ESTILO}`)) {
    const estilo = raiz.ownerDocument.createElement('style');
    estilo.className = CLASE_ESTILO;
    estilo.textContent = ESTILO_CONTROLES;
    raiz.append(estilo);
  }
  for (const [selector, nombre] of CONTROLES) {
    for (const control of raiz.querySelectorAll<HTMLElement>(selector)) {
      if (control.getAttribute('role') !== 'button') {
        control.setAttribute('role', 'button');
        control.setAttribute('tabindex', '0');
        control.setAttribute('aria-label', nombre);
        control.addEventListener('keydown', pulsarConTeclado);
      }
    }
  }
  // The pictures only show what the named control does.
  for (const imagen of raiz.querySelectorAll('img:not([alt])')) {
    imagen.setAttribute('alt', '');
  }
  for (const campo of raiz.querySelectorAll('input.pick-image-button:not([aria-label])')) {
    campo.setAttribute('aria-label', 'Elegir una foto guardada');
  }
}

/** Unless the keyboard is already on the sheet, it goes to the control that moves on. */
function enfocarPrincipal(instancia: HTMLElement, raiz: ShadowRoot): void {
  if (instancia.ownerDocument.activeElement === instancia) {
    return;
  }
  for (const selector of PRINCIPALES) {
    const control = raiz.querySelector<HTMLElement>(selector);
    if (control) {
      control.focus();
      return;
    }
  }
}

function pulsarConTeclado(evento: KeyboardEvent): void {
  if (evento.key === 'Enter' || evento.key === ' ') {
    evento.preventDefault();
    (evento.currentTarget as HTMLElement).click();
  }
}

/*
 * A keyboard-wedge barcode scanner types the code and then Enter, like a keyboard. On a capture
 * screen those keys must reach the code field even though nobody tapped it first (tapping would
 * raise the on-screen keyboard on a phone).
 */
import { DOCUMENT, DestroyRef, Injectable, inject } from '@angular/core';

import { Capas } from '../../app/capas';

/** What a keystroke does to the code field. */
export type AccionTecla = 'escribir' | 'borrar' | 'enviar';

/** The parts of a keydown event that decide its fate. */
export type Tecla = Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'altKey' | 'metaKey' | 'isComposing'>;

/** Fields that take keys themselves. */
const CAMPOS = [
  'input',
  'textarea',
  'select',
  '[contenteditable]:not([contenteditable="false"])',
  'ion-input',
  'ion-textarea',
  'ion-searchbar',
  'ion-select',
  'ion-input-otp',
].join(', ');

/** Controls that Enter and Space activate: a keyboard user must keep that. */
const CONTROLES = [
  'button',
  'a[href]',
  '[role="button"]',
  '[role="link"]',
  '[role="tab"]',
  'ion-button',
  'ion-fab-button',
  'ion-menu-button',
  'ion-back-button',
  'ion-segment-button',
  'ion-item[button]',
  'ion-checkbox',
  'ion-radio',
  'ion-toggle',
].join(', ');

/** Layers over the screen: keys typed inside one are the layer's. */
const CAPAS = [
  'ion-alert',
  'ion-action-sheet',
  'ion-loading',
  'ion-modal',
  'ion-popover',
  'ion-menu',
  'ion-toast',
].join(', ');

/**
 * What a keystroke does to the code field of the capture screen on top: characters are typed
 * into it, Backspace erases, Enter submits. Keys that some other element should get are left
 * alone: shortcuts, keys typed into a field or a layer (alert, menu, ...), and Enter or Space on
 * a focused button.
 */
export function accionDeTecla(tecla: Tecla, documento: Document): AccionTecla | undefined {
  if (tecla.ctrlKey || tecla.altKey || tecla.metaKey || tecla.isComposing) {
    return undefined;
  }
  const enfocado = documento.activeElement;
  if (enfocado?.closest(CAMPOS) || enfocado?.closest(CAPAS)) {
    return undefined;
  }
  const enControl = enfocado?.closest(CONTROLES) != null;
  if (tecla.key === 'Enter') {
    return enControl ? undefined : 'enviar';
  }
  if (tecla.key === 'Backspace') {
    return 'borrar';
  }
  if ([...tecla.key].length === 1) {
    return tecla.key === ' ' && enControl ? undefined : 'escribir';
  }
  return undefined;
}

/** What a capture screen does with a key it is handed. */
export type ReceptorTeclas = (accion: AccionTecla, tecla: string) => void;

/**
 * Hands the keyboard to one capture screen at a time: the one that claimed it last and has not
 * given it up. A screen claims it when it is created, so a scanner fired while the screen still
 * slides in loses no character, and again when it shows after a back; it gives it up when it
 * leaves or goes away. Ionic keeps the screens beneath alive, and a capture screen can open over
 * another one, so the claims are kept in order: giving up hands the keyboard back to the screen
 * that held it before.
 */
@Injectable({ providedIn: 'root' })
export class TecladoCaptura {
  private readonly documento = inject(DOCUMENT);
  private readonly capas = inject(Capas);
  private receptores: ReceptorTeclas[] = [];

  constructor() {
    inject(DestroyRef).onDestroy(() =>
      this.documento.removeEventListener('keydown', this.alPulsar),
    );
  }

  tomar(receptor: ReceptorTeclas): void {
    this.receptores = [...this.receptores.filter((r) => r !== receptor), receptor];
    this.documento.addEventListener('keydown', this.alPulsar);
  }

  soltar(receptor: ReceptorTeclas): void {
    this.receptores = this.receptores.filter((r) => r !== receptor);
    if (this.receptores.length === 0) {
      this.documento.removeEventListener('keydown', this.alPulsar);
    }
  }

  private readonly alPulsar = (evento: KeyboardEvent): void => {
    const receptor = this.receptores.at(-1);
    // While a layer (alert, indicator, menu, ...) is up, the screen beneath takes no keys.
    if (!receptor || evento.defaultPrevented || this.capas.hayAlguna()) {
      return;
    }
    const accion = accionDeTecla(evento, this.documento);
    if (accion) {
      evento.preventDefault();
      receptor(accion, evento.key);
    }
  };
}

/*
 * A keyboard-wedge barcode scanner types the code and then Enter, like a keyboard. On a capture
 * screen those keys must reach the code field even though nobody tapped it first (tapping would
 * raise the on-screen keyboard on a phone).
 */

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

/** Layers over the screen; while one is up, the screen beneath takes no keys. */
const CAPAS = ['ion-alert', 'ion-action-sheet', 'ion-loading', 'ion-modal', 'ion-popover'];
const CAPAS_ABIERTAS = [
  ...CAPAS.map((c) => `${c}:not(.overlay-hidden)`),
  'ion-menu.show-menu',
].join(', ');
const CAPAS_Y_MENU = [...CAPAS, 'ion-menu', 'ion-toast'].join(', ');

/**
 * What a keystroke does to the code field of the capture screen on top: characters are typed
 * into it, Backspace erases, Enter submits. Keys that some other element should get are left
 * alone: shortcuts, keys typed into a field, keys while a layer (alert, menu, ...) is up, and
 * Enter or Space on a focused button.
 */
export function accionDeTecla(tecla: Tecla, documento: Document): AccionTecla | undefined {
  if (tecla.ctrlKey || tecla.altKey || tecla.metaKey || tecla.isComposing) {
    return undefined;
  }
  const enfocado = documento.activeElement;
  if (enfocado?.closest(CAMPOS) || enfocado?.closest(CAPAS_Y_MENU)) {
    return undefined;
  }
  if (documento.querySelector(CAPAS_ABIERTAS)) {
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

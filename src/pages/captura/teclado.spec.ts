import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { type AccionTecla, type Tecla, TecladoCaptura, accionDeTecla } from './teclado';

const tecla = (key: string, extra: Partial<Tecla> = {}): Tecla => ({
  key,
  ctrlKey: false,
  altKey: false,
  metaKey: false,
  isComposing: false,
  ...extra,
});

/** Puts the markup in the document and focuses the element marked `data-foco`, if any. */
function montar(html: string): void {
  document.body.innerHTML = html;
  const foco = document.querySelector<HTMLElement>('[data-foco]');
  foco?.focus();
  if (foco) {
    expect(document.activeElement).toBe(foco);
  }
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('accionDeTecla', () => {
  it.each<[string, string, string, AccionTecla | undefined]>([
    ['a letter with nothing focused', '', 'a', 'escribir'],
    ['a digit with nothing focused', '', '7', 'escribir'],
    ['a slash with nothing focused', '', '/', 'escribir'],
    ['a space with nothing focused', '', ' ', 'escribir'],
    ['a character outside the basic plane', '', '𝄞', 'escribir'],
    ['Enter with nothing focused', '', 'Enter', 'enviar'],
    ['Backspace with nothing focused', '', 'Backspace', 'borrar'],
    ['a named key', '', 'ArrowDown', undefined],
    ['Shift alone', '', 'Shift', undefined],
    ['a letter typed into a text field', '<input data-foco />', 'a', undefined],
    ['Backspace in a text field', '<input data-foco />', 'Backspace', undefined],
    ['Enter in a text area', '<textarea data-foco></textarea>', 'Enter', undefined],
    [
      'a letter in an editable block',
      '<div contenteditable="true" tabindex="0" data-foco></div>',
      'a',
      undefined,
    ],
    [
      'a letter inside an Ionic field',
      '<ion-searchbar><input data-foco /></ion-searchbar>',
      'a',
      undefined,
    ],
    ['Enter on a focused button', '<button data-foco>OK</button>', 'Enter', undefined],
    ['Space on a focused button', '<button data-foco>OK</button>', ' ', undefined],
    ['Enter on a focused link', '<a href="#x" data-foco>x</a>', 'Enter', undefined],
    ['a letter while a button has the focus', '<button data-foco>OK</button>', 'a', 'escribir'],
    [
      'Enter on a focusable block that is no control',
      '<div tabindex="-1" data-foco></div>',
      'Enter',
      'enviar',
    ],
    [
      'a letter inside an alert',
      '<ion-alert><button data-foco>OK</button></ion-alert>',
      'a',
      undefined,
    ],
    [
      'a letter inside the side menu',
      '<ion-menu><div tabindex="0" data-foco></div></ion-menu>',
      'a',
      undefined,
    ],
    [
      'a letter inside a toast',
      '<ion-toast><button data-foco>x</button></ion-toast>',
      'a',
      undefined,
    ],
  ])('%s: %j', (_caso, html, key, accion) => {
    montar(html);
    expect(accionDeTecla(tecla(key), document)).toBe(accion);
  });

  it.each<[string, Partial<Tecla>]>([
    ['Ctrl', { ctrlKey: true }],
    ['Alt', { altKey: true }],
    ['Meta', { metaKey: true }],
    ['an input method composing', { isComposing: true }],
  ])('leaves keys alone with %s', (_caso, extra) => {
    montar('');
    expect(accionDeTecla(tecla('v', extra), document)).toBeUndefined();
    expect(accionDeTecla(tecla('Enter', extra), document)).toBeUndefined();
  });
});

describe('TecladoCaptura', () => {
  /** A screen that has claimed the keyboard, and the keys it was handed. */
  function tomar() {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const recibidas: string[] = [];
    TestBed.inject(TecladoCaptura).tomar((_accion, key) => recibidas.push(key));
    return recibidas;
  }

  const pulsar = (key: string) =>
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));

  /** An Ionic layer element in the page, telling its changes as Ionic does. */
  function capa(etiqueta: string) {
    const elemento = document.body.appendChild(document.createElement(etiqueta));
    const emitir = (evento: string) =>
      elemento.dispatchEvent(new CustomEvent(evento, { bubbles: true, composed: true }));
    return { emitir };
  }

  it.each([
    ['an alert', 'ion-alert', 'willPresent', 'didDismiss'],
    ['a loading indicator', 'ion-loading', 'willPresent', 'didDismiss'],
    ['a product sheet', 'ion-modal', 'willPresent', 'didDismiss'],
    ['the side menu, also while it slides', 'ion-menu', 'ionWillOpen', 'ionDidClose'],
  ])(
    'takes no keys while %s is up, and takes them again once it is gone',
    (_c, etiqueta, sube, baja) => {
      const recibidas = tomar();
      const { emitir } = capa(etiqueta);
      // In the page but not shown yet, as Ionic creates an overlay before presenting it.
      pulsar('a');
      emitir(sube);
      pulsar('b');
      emitir(baja);
      pulsar('c');
      expect(recibidas).toEqual(['a', 'c']);
    },
  );

  it('takes keys while a toast is up: a toast holds nothing beneath it', () => {
    const recibidas = tomar();
    capa('ion-toast').emitir('willPresent');
    pulsar('a');
    expect(recibidas).toEqual(['a']);
  });
});

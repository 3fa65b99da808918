import { type AccionTecla, type Tecla, accionDeTecla } from './teclado';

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
    ['a letter while an alert is up', '<ion-alert></ion-alert>', 'a', undefined],
    ['Enter while a loading indicator is up', '<ion-loading></ion-loading>', 'Enter', undefined],
    [
      'a letter while the side menu is open',
      '<ion-menu class="show-menu"></ion-menu>',
      'a',
      undefined,
    ],
    [
      'a letter with a closed alert in the document',
      '<ion-alert class="overlay-hidden"></ion-alert>',
      'a',
      'escribir',
    ],
    ['a letter with the side menu closed', '<ion-menu></ion-menu>', 'a', 'escribir'],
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

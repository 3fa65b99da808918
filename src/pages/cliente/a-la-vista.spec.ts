/*
 * Checks desplazamiento with plain number pairs, one table row per layout of field and button, so
 * it needs neither a page nor a keyboard.
 */
import { desplazamiento } from './a-la-vista';

describe('desplazamiento', () => {
  // Below a header ending at 56 px, above a keyboard from 400 px down: 8 px kept off each edge.
  const libre = { top: 56, bottom: 400 };
  // The band in use runs from 64 to 392: a field at 300 and a button ending at 756 give min(364,
  // 236), so 236.
  const caja = (top: number) => ({ top, bottom: top + 56 });

  it.each([
    ['both show: nothing moves', caja(100), caja(200), 0],
    [
      'both under the keyboard: the button comes just above it',
      caja(460),
      caja(600),
      600 + 56 - 392,
    ],
    ['the button under the keyboard', caja(100), caja(360), 360 + 56 - 392],
    ['no room for both: the field stays whole, at the top', caja(300), caja(700), 300 - 64],
    [
      'the field above the free area: it comes back down, with the button',
      caja(10),
      caja(150),
      150 + 56 - 392,
    ],
    ['the field hidden by the header, the button far below', caja(20), caja(500), 20 - 64],
  ])('%s', (_caso, campo, boton, cuanto) => {
    expect(desplazamiento(campo, boton, libre)).toBe(cuanto);
  });
});

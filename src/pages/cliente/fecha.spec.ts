/*
 * Checks the date text against dates built from local parts, months counting from 0, so the
 * expected strings hold in whichever time zone the tests run.
 */
import { cargarFechaActual } from './fecha';

describe('cargarFechaActual', () => {
  it.each([
    ['5 January', new Date(2027, 0, 5), '2027/01/05'],
    ['25 December', new Date(2026, 11, 25), '2026/12/25'],
    ['the last minute of 9 September', new Date(2026, 8, 9, 23, 59), '2026/09/09'],
    ['the first minute of 1 October', new Date(2026, 9, 1, 0, 0), '2026/10/01'],
  ])('writes %s with two-digit month and day in local time', (_caso, fecha, texto) => {
    expect(cargarFechaActual(fecha)).toBe(texto);
  });
});

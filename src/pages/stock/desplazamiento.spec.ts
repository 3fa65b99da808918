import { indiceEn, posicionesDe, rangoAMostrar } from './desplazamiento';

describe('posicionesDe and indiceEn', () => {
  // A header of 50, two rows of 100, a header of 50: tops 0, 50, 150, 250; total 300.
  const posiciones = posicionesDe([50, 100, 100, 50]);

  it('adds the heights up', () => {
    expect(Array.from(posiciones)).toEqual([0, 50, 150, 250, 300]);
  });

  it.each([
    [-10, 0],
    [0, 0],
    [49, 0],
    [50, 1],
    [149, 1],
    [150, 2],
    [299, 3],
    [5000, 3],
  ])('offset %d lies in entry %d', (desplazamiento, indice) => {
    expect(indiceEn(posiciones, desplazamiento)).toBe(indice);
  });

  it('gives 0 for an empty list', () => {
    expect(indiceEn(posicionesDe([]), 100)).toBe(0);
  });
});

describe('rangoAMostrar', () => {
  // 100 rows of 100 pixels.
  const posiciones = posicionesDe(Array.from({ length: 100 }, () => 100));

  it('renders what is on screen and a margin, never the whole list', () => {
    expect(rangoAMostrar(posiciones, 5000, 600, { start: 0, end: 0 }, 200, 400)).toEqual({
      start: 46,
      end: 61,
    });
  });

  it('keeps the current range while it still covers the screen and the small margin', () => {
    const actual = { start: 46, end: 61 };
    expect(rangoAMostrar(posiciones, 5100, 600, actual, 200, 400)).toBe(actual);
  });

  it('moves the range once the margin runs short', () => {
    expect(rangoAMostrar(posiciones, 5400, 600, { start: 46, end: 61 }, 200, 400)).toEqual({
      start: 50,
      end: 65,
    });
  });

  it('stays within the list at both ends', () => {
    expect(rangoAMostrar(posiciones, 0, 600, { start: 0, end: 0 }, 200, 400)).toEqual({
      start: 0,
      end: 11,
    });
    expect(rangoAMostrar(posiciones, 9400, 600, { start: 0, end: 0 }, 200, 400)).toEqual({
      start: 90,
      end: 100,
    });
  });

  it('drops a range that reaches past a list that has shrunk', () => {
    const corta = posicionesDe([100, 100]);
    expect(rangoAMostrar(corta, 0, 600, { start: 0, end: 40 }, 200, 400)).toEqual({
      start: 0,
      end: 2,
    });
  });

  it.each([
    [10000, { start: 0, end: 100 }],
    [9999, { start: 46, end: 61 }],
  ])('renders a list of 10,000 pixels whole when at most %d may be', (alturaCompleta, esperado) => {
    expect(
      rangoAMostrar(posiciones, 5000, 600, { start: 0, end: 0 }, 200, 400, alturaCompleta),
    ).toEqual(esperado);
  });

  it('renders nothing for an empty list', () => {
    expect(rangoAMostrar(posicionesDe([]), 0, 600, { start: 0, end: 5 }, 200, 400)).toEqual({
      start: 0,
      end: 0,
    });
  });
});

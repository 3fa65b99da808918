/*
 * Checks the sections, their lists and the search by code on fixed rows with hand-written results,
 * then the colours of the section headers. Expected flags and lists stand in the order of
 * SECCIONES, so reordering the sections means reordering them too. The colour tests work out
 * contrast and hue from the hex values with small helpers built on one another, starting from the
 * channels of a colour.
 */
import { MESES_POR_VENCER } from '../../config/stock';
import type { ItemStock } from '../../providers/servicio/registros';
import { filtrarPorCodigo, repartir, seccionesDe } from '../../providers/servicio/secciones';
import { SECCIONES } from './secciones';

// Some rows depend on the value of MESES_POR_VENCER: those with 20 months expect to be over it,
// and the one with 0.5 expects to be within it.
describe('seccionesDe', () => {
  // Flags in the order FULL, POR VENCER, REFRESH, CADUCADAS.
  it.each<[string, ItemStock, [boolean, boolean, boolean, boolean]]>([
    [
      '0 refreshes, plenty of life',
      { intContadorRefrescador: 0, dblMesesVida: 20 },
      [true, false, false, false],
    ],
    ['1 refresh', { intContadorRefrescador: 1, dblMesesVida: 20 }, [true, false, false, false]],
    [
      '2 refreshes are not full',
      { intContadorRefrescador: 2, dblMesesVida: 20 },
      [false, false, false, false],
    ],
    [
      '0 refreshes and the refresh flag: two sections',
      { intContadorRefrescador: 0, blRefresh: true, dblMesesVida: 20 },
      [true, false, true, false],
    ],
    [
      'refresh flag false',
      { intContadorRefrescador: 5, blRefresh: false, dblMesesVida: 20 },
      [false, false, false, false],
    ],
    [
      '0 months left: expired, not about to expire',
      { intContadorRefrescador: 3, dblMesesVida: 0 },
      [false, false, false, true],
    ],
    [
      '0.5 months: about to expire, not expired',
      { intContadorRefrescador: 3, dblMesesVida: 0.5 },
      [false, true, false, false],
    ],
    [
      'exactly the threshold',
      { intContadorRefrescador: 3, dblMesesVida: MESES_POR_VENCER },
      [false, true, false, false],
    ],
    [
      'just over the threshold',
      { intContadorRefrescador: 3, dblMesesVida: MESES_POR_VENCER + 0.1 },
      [false, false, false, false],
    ],
    [
      'negative months: neither expired nor about to',
      { intContadorRefrescador: 3, dblMesesVida: -1 },
      [false, false, false, false],
    ],
    [
      'every test met at once',
      { intContadorRefrescador: 0, blRefresh: true, dblMesesVida: 0 },
      [true, false, true, true],
    ],
    ['no members at all: no section', {}, [false, false, false, false]],
    ['only a code: no section', { prodCodigo: 'X1' }, [false, false, false, false]],
  ])('%s', (_caso, item, esperado) => {
    // No threshold is passed, so the rows built from MESES_POR_VENCER also pin the default: that
    // exact value is still about to expire, 0.1 more is not.
    expect(seccionesDe(item)).toEqual(esperado);
  });

  it('takes the threshold it is given', () => {
    expect(seccionesDe({ dblMesesVida: 5 }, 6)[1]).toBe(true);
    expect(seccionesDe({ dblMesesVida: 5 }, 4)[1]).toBe(false);
  });
});

describe('repartir', () => {
  it('lists a row in each section it belongs to, in the order of the answer', () => {
    // Without dblMesesVida this row can be in neither expiry section; its count of 0 and its flag
    // put it in the first and third lists.
    const a: ItemStock = { prodCodigo: 'A', intContadorRefrescador: 0, blRefresh: true };
    const b: ItemStock = { prodCodigo: 'B', intContadorRefrescador: 4, dblMesesVida: 0 };
    const c: ItemStock = { prodCodigo: 'C', intContadorRefrescador: 1, dblMesesVida: 2 };
    // Nine refreshes, no flag and 30 months meet no test, so D must be missing from every list
    // below.
    const d: ItemStock = { prodCodigo: 'D', intContadorRefrescador: 9, dblMesesVida: 30 };
    const filas = repartir([a, b, c, d]);
    expect(filas).toHaveLength(SECCIONES.length);
    expect(filas.map((seccion) => seccion.map((item) => item.prodCodigo))).toEqual([
      ['A', 'C'],
      ['C'],
      ['A'],
      ['B'],
    ]);
  });
});

describe('filtrarPorCodigo', () => {
  const filas: ItemStock[] = [
    { prodCodigo: 'XAB12' },
    { prodCodigo: 'xab12' },
    { prodCodigo: 'CD34' },
    { prodCodigo: 'X AB9' },
    {},
  ];
  // The row without a code comes out as undefined, hence the type of the expected lists.
  const codigos = (texto: string) => filtrarPorCodigo(filas, texto).map((f) => f.prodCodigo);

  it.each<[string, string, (string | undefined)[]]>([
    ['lower case finds both cases', 'ab', ['XAB12', 'xab12', 'X AB9']],
    ['upper case finds both cases', 'AB', ['XAB12', 'xab12', 'X AB9']],
    ['a leading blank is part of the text', ' ab', ['X AB9']],
    ['a text no code holds', 'zz', []],
    ['the whole code', 'cd34', ['CD34']],
  ])('%s: %j', (_caso, texto, esperado) => {
    expect(codigos(texto)).toEqual(esperado);
  });

  it.each(['', ' ', '   ', '\t'])('shows every row, also one without a code, for %j', (texto) => {
    expect(filtrarPorCodigo(filas, texto)).toEqual(filas);
  });

  // If the text were trimmed before matching, both codes would be found. Blanks are ignored only
  // when the text holds nothing else.
  it('matches neither XAB12 nor xab12 for " ab"', () => {
    expect(filtrarPorCodigo([{ prodCodigo: 'XAB12' }, { prodCodigo: 'xab12' }], ' ab')).toEqual([]);
  });
});

describe('the colours of the section headers', () => {
  // Needs the six-digit form: '#ff8000' gives 1, about 0.502 and 0. A short '#fff' would leave the
  // last channel NaN, and the expectations on it would fail.
  const canales = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255);
  const luminancia = (hex: string) => {
    const [r = 0, g = 0, b = 0] = canales(hex).map((c) =>
      c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4,
    );
    // Relative luminance as WCAG defines it, over linearised channels. The weights add up to 1, so
    // white gives 1 and black 0.
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const contraste = (a: string, b: string) => {
    // Sorted lighter first, so the order of the arguments does not matter; black and white give
    // 1.05 / 0.05 = 21.
    const [claro, oscuro] = [luminancia(a), luminancia(b)].sort((x, y) => y - x);
    return ((claro ?? 0) + 0.05) / ((oscuro ?? 0) + 0.05);
  };
  const tono = (hex: string) => {
    const [r = 0, g = 0, b = 0] = canales(hex);
    const max = Math.max(r, g, b);
    const d = max - Math.min(r, g, b);
    // Position on the colour wheel in sixths, counted from the strongest channel. A grey has d = 0
    // and yields NaN, which fails the hue expectation.
    const h = max === r ? (g - b) / d : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
    // Brings negative angles into range: '#ff0080' gives about -30, which becomes 330.
    return (h * 60 + 360) % 360;
  };
  const distanciaDeTono = (a: string, b: string) => {
    // Hue is a circle: 350 and 10 are 340 apart one way but only 20 the other.
    const d = Math.abs(tono(a) - tono(b));
    return Math.min(d, 360 - d);
  };

  it.each(SECCIONES.map((s) => [s.titulo, s] as const))(
    '%s: the white title sits on a darker band of the same hue as its bar, at 4.5:1 or more',
    (_titulo, seccion) => {
      // Against white this allows a luminance of at most 1.05 / 4.5 - 0.05, about 0.183.
      expect(contraste(seccion.colorTitulo, '#ffffff')).toBeGreaterThanOrEqual(4.5);
      expect(luminancia(seccion.colorTitulo)).toBeLessThan(luminancia(seccion.color));
      expect(distanciaDeTono(seccion.colorTitulo, seccion.color)).toBeLessThanOrEqual(3);
    },
  );
});

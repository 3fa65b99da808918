import { ErrorServicio } from './errores';
import { ruta, segmento } from './ruta';

describe('segmento', () => {
  it.each([
    ['AB/12', 'AB%2F12'],
    ['AB 12', 'AB%2012'],
    ['100%', '100%25'],
    ["!'()*", '%21%27%28%29%2A'],
    ['batería', 'bater%C3%ADa'],
    ['a?b#c&d=e', 'a%3Fb%23c%26d%3De'],
    ['...', '...'],
    ['-._~', '-._~'],
    ['   ', '%20%20%20'],
    [7, '7'],
    [-1, '-1'],
  ])('writes %j as the single segment %s', (valor, esperado) => {
    expect(segmento(valor)).toBe(esperado);
    expect(segmento(valor)).not.toContain('/');
  });

  it.each([[undefined], [null], [Number.NaN], [Number.POSITIVE_INFINITY], [''], ['.'], ['..']])(
    'refuses %j, which would drop or move a segment, before anything is sent',
    (valor) => {
      expect(() => segmento(valor)).toThrowError(ErrorServicio);
      try {
        segmento(valor);
      } catch (error) {
        expect((error as ErrorServicio).tipo).toBe('valor-ausente');
      }
    },
  );
});

describe('ruta', () => {
  it('keeps the number of segments whatever the values hold', () => {
    const camino = ruta`/wsStock/buscarBateriaMiStock/${12}/${'A/B C'}`;
    expect(camino).toBe('/wsStock/buscarBateriaMiStock/12/A%2FB%20C');
    expect(camino.split('/')).toHaveLength(5);
  });
});

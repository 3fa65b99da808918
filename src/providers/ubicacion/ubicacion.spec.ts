import { TestBed } from '@angular/core/testing';

import { Posicionamiento } from '../dispositivo/posicion';
import { PosicionamientoFalso, proveerFalsos } from '../../testing/fakes';
import { SIN_POSICION, UbicacionProvider, textoCoordenada } from './ubicacion';

describe('textoCoordenada', () => {
  it.each<[number, string]>([
    [-78.5, '-78.5'],
    [0, '0'],
    [-0, '0'],
    [180, '180'],
    [-0.18, '-0.18'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-78.49999999999999, '-78.49999999999999'],
    // From 0.000001 up, no exponent.
    [0.000001, '0.000001'],
    [-0.0000012, '-0.0000012'],
    // Below it, the shortest form with an exponent.
    [5e-7, '5e-7'],
    [-5e-7, '-5e-7'],
    [1.5e-10, '1.5e-10'],
    [Number.MIN_VALUE, '5e-324'],
    // Large magnitudes are spelled out in full.
    [123456789012345680000, '123456789012345680000'],
    [1e21, '1000000000000000000000'],
    [-1.5e21, '-1500000000000000000000'],
    [1.2345678901234566e25, '12345678901234566000000000'],
  ])('%s is written "%s"', (valor, texto) => {
    expect(textoCoordenada(valor)).toBe(texto);
  });

  it('writes every large magnitude as digits that read back as the same number', () => {
    for (const valor of [1e21, 9.999999999999999e22, 2 ** 80, Number.MAX_VALUE, -3.4e38]) {
      const texto = textoCoordenada(valor);
      expect(texto).toMatch(/^-?[1-9]\d*$/);
      expect(Number(texto)).toBe(valor);
    }
  });
});

describe('UbicacionProvider', () => {
  function crear() {
    TestBed.configureTestingModule({ providers: proveerFalsos() });
    return {
      ubicacion: TestBed.inject(UbicacionProvider),
      posicion: TestBed.inject(Posicionamiento) as PosicionamientoFalso,
    };
  }

  const campos = (u: UbicacionProvider) => [u.longitud, u.latitud];

  it('holds "N/A" until the first fix, and positions only once asked to', () => {
    const { ubicacion, posicion } = crear();
    expect(campos(ubicacion)).toEqual([SIN_POSICION, SIN_POSICION]);
    expect(SIN_POSICION).toBe('N/A');
    expect(posicion.vigilancias).toBe(0);
    ubicacion.iniciar_localizacion();
    expect(posicion.vigilancias).toBe(1);
    expect(campos(ubicacion)).toEqual(['N/A', 'N/A']);
  });

  it('keeps one watch for every screen that asks, and every screen reads the latest fix', () => {
    const { ubicacion, posicion } = crear();
    ubicacion.iniciar_localizacion();
    posicion.fijar(-78.5, 0);
    // A later reception or refresh asks again; the fix taken before stays until a newer one.
    ubicacion.iniciar_localizacion();
    ubicacion.iniciar_localizacion();
    expect(posicion.vigilancias).toBe(1);
    expect(campos(ubicacion)).toEqual(['-78.5', '0']);
    posicion.fijar(-78.49, -0.18);
    expect(campos(ubicacion)).toEqual(['-78.49', '-0.18']);
  });

  it.each<[string, (p: PosicionamientoFalso) => void, string[]]>([
    ['before any fix', () => undefined, ['N/A', 'N/A']],
    ['after a fix', (p) => p.fijar(-78.5, -0.25), ['-78.5', '-0.25']],
  ])('an error %s changes nothing, and later fixes still arrive', (_caso, antes, esperado) => {
    const { ubicacion, posicion } = crear();
    ubicacion.iniciar_localizacion();
    antes(posicion);
    posicion.fallar({ code: 1, message: 'User denied Geolocation' });
    posicion.fallar({ code: 3, message: 'Timeout expired' });
    expect(campos(ubicacion)).toEqual(esperado);
    posicion.fijar(5e-7, 1e21);
    expect(campos(ubicacion)).toEqual(['5e-7', '1000000000000000000000']);
  });
});

import { Injectable, inject } from '@angular/core';

import { Posicionamiento, type Fijacion } from '../dispositivo/posicion';

export const SIN_POSICION = 'N/A';

/**
 * A coordinate as decimal text: the shortest digits that identify the double, a "-" for south
 * and west, 0 (also -0) as "0", no exponent from 0.000001 up, an exponent below (5e-7). JavaScript's own
 * shortest form already does all of that except for magnitudes of 1e21 and more, which it writes
 * with an exponent: those are spelled out.
 */
export function textoCoordenada(valor: number): string {
  const texto = String(valor);
  const exponente = /^(-?)(\d)(?:\.(\d+))?e\+(\d+)$/.exec(texto);
  if (!exponente) {
    return texto;
  }
  const [, signo = '', entero = '', fraccion = '', potencia = '0'] = exponente;
  const digitos = entero + fraccion;
  return signo + digitos.padEnd(Number(potencia) + 1, '0');
}

/**
 * The device's latest position as text, for the body of a reception or a refresh. One watch runs
 * for the whole run from the first call of iniciar_localizacion; errors change nothing.
 */
@Injectable({ providedIn: 'root' })
export class UbicacionProvider {
  private readonly posicionamiento = inject(Posicionamiento);
  private iniciado = false;
  private ultima: { longitud: string; latitud: string } = {
    longitud: SIN_POSICION,
    latitud: SIN_POSICION,
  };

  get longitud(): string {
    return this.ultima.longitud;
  }

  get latitud(): string {
    return this.ultima.latitud;
  }

  iniciar_localizacion(): void {
    if (this.iniciado) {
      return;
    }
    this.iniciado = true;
    this.posicionamiento.vigilar(
      (fijacion: Fijacion) => {
        // Both texts change in one step, so a reader never mixes two fixes.
        this.ultima = {
          longitud: textoCoordenada(fijacion.longitud),
          latitud: textoCoordenada(fijacion.latitud),
        };
      },
      () => undefined,
    );
  }
}

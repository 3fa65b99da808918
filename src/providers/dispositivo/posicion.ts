import { Geolocation, type PositionOptions } from '@capacitor/geolocation';

export interface Fijacion {
  longitud: number;
  latitud: number;
}

/** Continuous positioning: every fix, and every error, as a callback. */
export abstract class Posicionamiento {
  abstract vigilar(alFijar: (fijacion: Fijacion) => void, alFallar: (error: unknown) => void): void;
}

/**
 * The watch's settings: no high accuracy, no cached positions, and no time limit. The plugin
 * puts a limit of 10 s when none is given, so the browser's own "no limit" is passed: its
 * largest value, a number the native plugins read too (Infinity reaches Android as JSON null,
 * which brings the 10 s back). Android takes its update interval from the time limit unless
 * told otherwise, so the interval it had is given on its own.
 */
const OPCIONES_VIGILANCIA: PositionOptions = {
  enableHighAccuracy: false,
  maximumAge: 0,
  timeout: 0xffffffff,
  interval: 10_000,
};

export class PosicionamientoCapacitor extends Posicionamiento {
  vigilar(alFijar: (fijacion: Fijacion) => void, alFallar: (error: unknown) => void): void {
    Geolocation.watchPosition(OPCIONES_VIGILANCIA, (posicion, error) => {
      if (posicion) {
        alFijar({ longitud: posicion.coords.longitude, latitud: posicion.coords.latitude });
      } else {
        alFallar(error);
      }
    }).catch(alFallar);
  }
}

import { Geolocation } from '@capacitor/geolocation';

export interface Fijacion {
  longitud: number;
  latitud: number;
}

/** Continuous positioning: every fix, and every error, as a callback. */
export abstract class Posicionamiento {
  abstract vigilar(alFijar: (fijacion: Fijacion) => void, alFallar: (error: unknown) => void): void;
}

export class PosicionamientoCapacitor extends Posicionamiento {
  vigilar(alFijar: (fijacion: Fijacion) => void, alFallar: (error: unknown) => void): void {
    // The platform's defaults: no high accuracy, no time limit, no cached positions.
    Geolocation.watchPosition({ enableHighAccuracy: false, maximumAge: 0 }, (posicion, error) => {
      if (posicion) {
        alFijar({ longitud: posicion.coords.longitude, latitud: posicion.coords.latitude });
      } else {
        alFallar(error);
      }
    }).catch(alFallar);
  }
}

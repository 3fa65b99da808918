import { InjectionToken, inject } from '@angular/core';

import { ORIGEN_SERVICIO } from '../../config/url.servicios';
import { Plataforma } from '../dispositivo/plataforma';

/**
 * Where the identity is kept, chosen once from where the app runs. Device mode: inside the phone
 * shell (the device's own stores) or served from the tracking service's own host (the browser's
 * database). Browser mode: served from any other address (the browser's key-value storage).
 */
export type ModoSesion = 'telefono' | 'servicio' | 'navegador';

export const MODO_SESION = new InjectionToken<ModoSesion>('MODO_SESION', {
  providedIn: 'root',
  factory: () => {
    const plataforma = inject(Plataforma);
    if (plataforma.esDispositivo()) {
      return 'telefono';
    }
    return esOrigenDelServicio(plataforma.direccion()) ? 'servicio' : 'navegador';
  },
});

/** The start page comes from the service's own host; compared by origin, not by text prefix. */
function esOrigenDelServicio(direccion: string): boolean {
  try {
    return new URL(direccion).origin === new URL(ORIGEN_SERVICIO).origin;
  } catch {
    return false;
  }
}

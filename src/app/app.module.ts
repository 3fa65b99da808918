import { provideHttpClient, withFetch } from '@angular/common/http';
import { type ApplicationConfig, inject, provideZonelessChangeDetection } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular/provide';

import {
  AlmacenClaves,
  AlmacenIndexedDb,
  AlmacenLocal,
  AlmacenPreferencias,
  AlmacenTextos,
} from '../providers/dispositivo/almacen';
import { Aplicacion, AplicacionCapacitor } from '../providers/dispositivo/aplicacion';
import { Camara, CamaraCapacitor, CamaraNavegador } from '../providers/dispositivo/camara';
import {
  AlmacenCredenciales,
  CredencialesDeSesion,
  CredencialesSeguras,
} from '../providers/dispositivo/credenciales';
import { Enlaces, EnlacesCapacitor } from '../providers/dispositivo/enlaces';
import { Escaner, EscanerMlKit } from '../providers/dispositivo/escaner';
import {
  BarraEstado,
  BarraEstadoCapacitor,
  PantallaInicio,
  PantallaInicioCapacitor,
  Plataforma,
  PlataformaCapacitor,
} from '../providers/dispositivo/plataforma';
import { Posicionamiento, PosicionamientoCapacitor } from '../providers/dispositivo/posicion';
import { Registro, RegistroConsola } from '../providers/dispositivo/registro';
import { Tacto, TactoCapacitor } from '../providers/dispositivo/tacto';
import { MODO_SESION } from '../providers/usuario/modo';

/** The phone's own stores serve only inside the shell; elsewhere the browser's (see ModoSesion). */
const enTelefono = () => inject(MODO_SESION) === 'telefono';

/** Whoever asks the system for less motion gets screens and overlays that change at once. */
const sinAnimaciones = globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches;

/**
 * The application: zoneless Angular, Ionic with signal inputs for pushed screens, the HTTP
 * client, and one adapter for each device need. The screens themselves are listed in
 * pantallas.ts and load on first use; the session store, the location tracker and the other
 * services are single shared instances.
 */
export const AppModule: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideIonicAngular({ useSetInputAPI: true, animated: !sinAnimaciones }),
    provideHttpClient(withFetch()),
    { provide: Plataforma, useClass: PlataformaCapacitor },
    { provide: BarraEstado, useClass: BarraEstadoCapacitor },
    { provide: PantallaInicio, useClass: PantallaInicioCapacitor },
    { provide: Registro, useClass: RegistroConsola },
    { provide: Enlaces, useClass: EnlacesCapacitor },
    { provide: Escaner, useClass: EscanerMlKit },
    {
      provide: Camara,
      useFactory: () => (enTelefono() ? new CamaraCapacitor() : new CamaraNavegador()),
    },
    { provide: Posicionamiento, useClass: PosicionamientoCapacitor },
    { provide: Aplicacion, useClass: AplicacionCapacitor },
    { provide: Tacto, useClass: TactoCapacitor },
    {
      provide: AlmacenClaves,
      useFactory: () => (enTelefono() ? new AlmacenPreferencias() : new AlmacenIndexedDb()),
    },
    { provide: AlmacenTextos, useClass: AlmacenLocal },
    {
      provide: AlmacenCredenciales,
      useFactory: () => (enTelefono() ? new CredencialesSeguras() : new CredencialesDeSesion()),
    },
  ],
};

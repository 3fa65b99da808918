import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';

import type { SinMenuLateral } from '../../app/app';
import { type FinDelRetroceso, Navegacion } from '../../app/navegacion';
import { URL_SITIO_WEB } from '../../config/enlaces';
import { URL_POLITICA_PRIVACIDAD } from '../../config/url.servicios';
import { AvisosProvider } from '../../providers/avisos/avisos';
import { Enlaces } from '../../providers/dispositivo/enlaces';
import { Registro } from '../../providers/dispositivo/registro';
import { UsuarioProvider, mayorQueCero } from '../../providers/usuario/usuario';
import { RedesSociales } from '../compartido/redes-sociales';

/** The indicator closes by itself: the login's own alerts tell the user about a failure. */
const DURACION_INDICADOR_MS = 2000;

/** Where a user signs in; a success pushes the home screen on top. */
@Component({
  selector: 'app-login',
  templateUrl: 'login.html',
  styleUrl: 'login.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, RedesSociales],
})
export class LoginPage {
  /** The side menu stays shut while this screen is on top. */
  static readonly sinMenuLateral: SinMenuLateral['sinMenuLateral'] = true;
  /** The back key leaves the app here, and never brings a signed-in user back to this screen. */
  static readonly finDelRetroceso: FinDelRetroceso['finDelRetroceso'] = true;

  private readonly usuario = inject(UsuarioProvider);
  private readonly navegacion = inject(Navegacion);
  private readonly avisos = inject(AvisosProvider);
  private readonly enlaces = inject(Enlaces);
  private readonly registro = inject(Registro);

  protected readonly user = signal('');
  protected readonly pass = signal('');

  /** Both texts go as typed: no trimming, no checks. */
  async IniciarSesion(user: string, pass: string): Promise<void> {
    const indicador = this.avisos.cargando('Iniciando sesión...', DURACION_INDICADOR_MS);
    if (!(await this.usuario.validarUsuario(user, pass))) {
      return;
    }
    if (mayorQueCero(this.usuario.idUsuario)) {
      indicador.cerrar();
      void this.navegacion.push('HomePage');
    } else {
      this.registro.escribir('Credenciales incorrectas');
    }
  }

  protected acceder(evento: Event): void {
    evento.preventDefault();
    void this.IniciarSesion(this.user(), this.pass());
  }

  protected abrirSitioWeb(): void {
    void this.enlaces.abrir(URL_SITIO_WEB);
  }

  protected abrirPoliticas(): void {
    void this.enlaces.abrir(URL_POLITICA_PRIVACIDAD);
  }
}

import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons/components';
import { barcode, cart, construct, home, search } from 'ionicons/icons';

import { Navegacion } from '../../app/navegacion';
import { ENTRADAS_GENERALES, ENTRADAS_VENDEDOR, pantallaDe } from '../../app/menu';
import { Registro } from '../../providers/dispositivo/registro';
import { TIPO_VENDEDOR, UsuarioProvider, menorQueCero } from '../../providers/usuario/usuario';
import { RedesSociales } from '../compartido/redes-sociales';

/** Where a signed-in user starts every function: six buttons, three more for a seller. */
@Component({
  selector: 'app-home',
  templateUrl: 'home.html',
  styleUrl: 'home.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonContent, IonIcon, RedesSociales],
})
export class HomePage {
  private readonly usuario = inject(UsuarioProvider);
  private readonly navegacion = inject(Navegacion);
  private readonly registro = inject(Registro);

  protected readonly botones = ENTRADAS_GENERALES.map((e) => e.title);
  protected readonly btnIcons = ENTRADAS_GENERALES.map((e) => e.icon);
  protected readonly botonesVendedor = ENTRADAS_VENDEDOR.map((e) => e.title);
  protected readonly btnIconsVendedor = ENTRADAS_VENDEDOR.map((e) => e.icon);
  protected readonly blVendedor = signal(false);
  private entidad = '';

  constructor() {
    addIcons({ barcode, cart, construct, home, search });
    // Each home screen decides its seller buttons once, when its own restore completes.
    this.usuario.cargar_storage().then(
      () => {
        if (this.usuario.idTipoEntidad === TIPO_VENDEDOR) {
          this.blVendedor.set(true);
        }
        this.entidad = `${this.usuario.nombreEntidad ?? ''} - ${this.usuario.nombreTipoEntidad ?? ''}`;
        this.registro.escribir(`Entidad: ${this.entidad}`);
        if (menorQueCero(this.usuario.idUsuario)) {
          void this.navegacion.push('LoginPage');
        }
      },
      () => this.registro.escribir('Error'),
    );
  }

  protected irPagina(tipo: number, numeroPagina: number): void {
    const pantalla = pantallaDe(tipo, numeroPagina);
    if (pantalla) {
      void this.navegacion.push(pantalla);
    }
  }
}

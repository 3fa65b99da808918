import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons/components';
import { search } from 'ionicons/icons';

import { AvisosProvider } from '../../providers/avisos/avisos';
import type { Resultado } from '../../providers/servicio/registros';
import { ServicioProvider } from '../../providers/servicio/servicio';
import { UsuarioProvider } from '../../providers/usuario/usuario';

export const MENSAJE_FALLO_FABRICA =
  'No se pudo consultar el stock de fábrica. Verifique su conexión e intente de nuevo.';

/**
 * Asks about the factory's stock for the typed text and shows the service's answer in its own
 * words: the verdict reaches the user only through the message, so every answer gets the same
 * alert.
 */
@Component({
  selector: 'app-stock-fabrica',
  templateUrl: 'stock-fabrica.html',
  styleUrl: 'stock-fabrica.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonButton,
    IonButtons,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCardTitle,
    IonContent,
    IonHeader,
    IonIcon,
    IonInput,
    IonMenuButton,
    IonTitle,
    IonToolbar,
  ],
})
export class StockFabricaPage {
  private readonly servicio = inject(ServicioProvider);
  private readonly usuario = inject(UsuarioProvider);
  private readonly avisos = inject(AvisosProvider);

  /** The field `codigo`, passed on as typed; a text of blanks counts as filled. */
  protected readonly codigo = signal('');
  protected readonly puedeBuscar = computed(() => this.codigo().length > 0);

  constructor() {
    addIcons({ search });
  }

  async comprobarExistenciaStockFabrica(): Promise<void> {
    const indicador = this.avisos.cargando('Cargando...');
    this.usuario.cargar_storage().catch(() => undefined);
    let resultado: Resultado;
    try {
      resultado = await this.servicio.stockFabrica(this.usuario.idEntidad, this.codigo());
    } catch {
      indicador.cerrar();
      void this.avisos.alerta('Error', MENSAJE_FALLO_FABRICA);
      return;
    }
    indicador.cerrar();
    void this.avisos.alerta('Resultado', resultado.strMensaje ?? '');
  }

  protected enviar(evento: Event): void {
    evento.preventDefault();
    if (this.puedeBuscar()) {
      void this.comprobarExistenciaStockFabrica();
    }
  }
}

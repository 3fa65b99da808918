import { Directive, computed, inject, signal } from '@angular/core';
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
import { list, search } from 'ionicons/icons';

import { Navegacion } from '../../app/navegacion';
import type { PantallaSinParametros } from '../../app/pantallas';
import { AvisosProvider } from '../../providers/avisos/avisos';
import { HojasProvider } from '../../providers/avisos/hojas';
import type { Resultado } from '../../providers/servicio/registros';
import { ServicioProvider } from '../../providers/servicio/servicio';
import { UsuarioProvider } from '../../providers/usuario/usuario';

export const MENSAJE_FALLO_CONSULTA =
  'No se pudo consultar el stock. Verifique su conexión e intente de nuevo.';

/** What the template of a stock search uses. */
export const IMPORTACIONES_BUSQUEDA_STOCK = [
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
];

/**
 * A stock search screen: is the typed battery code in this stock? If it is, the product detail
 * sheet opens for it; a second button opens the stock's list. Each stock declares its title, its
 * search call and its list screen; every search is sent with the user's entity.
 */
@Directive()
export abstract class BusquedaStock {
  protected readonly servicio = inject(ServicioProvider);
  private readonly usuario = inject(UsuarioProvider);
  private readonly avisos = inject(AvisosProvider);
  private readonly hojas = inject(HojasProvider);
  private readonly navegacion = inject(Navegacion);

  protected abstract readonly titulo: string;
  protected abstract readonly tabla: PantallaSinParametros;

  /** Asks the service whether the battery is in this stock. */
  protected abstract buscarEnStock(
    idEntidad: number | undefined,
    codigo: string,
  ): Promise<Resultado>;

  /** The field `codigo`; a text of blanks counts as filled and is sent as it is. */
  protected readonly codigo = signal('');
  protected readonly puedeBuscar = computed(() => this.codigo().length > 0);

  constructor() {
    addIcons({ list, search });
  }

  async comprobarExistencia(): Promise<void> {
    const codigo = this.codigo();
    const indicador = this.avisos.cargando('Cargando...');
    this.usuario.cargar_storage().catch(() => undefined);
    let resultado: Resultado;
    try {
      resultado = await this.buscarEnStock(this.usuario.idEntidad, codigo);
    } catch {
      indicador.cerrar();
      void this.avisos.alerta('Error', MENSAJE_FALLO_CONSULTA);
      return;
    }
    indicador.cerrar();
    if (resultado.blResultado === true) {
      void this.hojas.abrirProducto(codigo);
    } else {
      void this.avisos.alerta('Aviso!', resultado.strMensaje ?? '');
    }
  }

  irTabla(): void {
    this.navegacion.push(this.tabla).catch(() => false);
  }

  protected enviar(evento: Event): void {
    evento.preventDefault();
    if (this.puedeBuscar()) {
      void this.comprobarExistencia();
    }
  }
}

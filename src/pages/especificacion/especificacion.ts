import {
  ChangeDetectionStrategy,
  Component,
  type OnInit,
  type WritableSignal,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { AvisosProvider } from '../../providers/avisos/avisos';
import type { Especificacion, Marca, Modelo } from '../../providers/servicio/registros';
import { ServicioProvider } from '../../providers/servicio/servicio';

type Operacion = 'marcas' | 'modelos' | 'especificaciones';

const FALLOS: Record<Operacion, string> = {
  marcas: 'No se pudieron cargar las marcas. Verifique su conexión e intente de nuevo.',
  modelos: 'No se pudieron cargar los modelos. Verifique su conexión e intente de nuevo.',
  especificaciones:
    'No se pudieron cargar las especificaciones. Verifique su conexión e intente de nuevo.',
};

/**
 * Which battery specifications fit a car: choose a brand, then one of its models, and search.
 * The indicators close as soon as a request is out, so the user may choose again before an
 * answer has come; each list then takes only the answer to its latest request.
 */
@Component({
  selector: 'app-especificacion',
  templateUrl: 'especificacion.html',
  styleUrl: 'especificacion.css',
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
    IonMenuButton,
    IonSelect,
    IonSelectOption,
    IonTitle,
    IonToolbar,
  ],
})
export class EspecificacionPage implements OnInit {
  private readonly servicio = inject(ServicioProvider);
  private readonly avisos = inject(AvisosProvider);

  protected readonly itemsMarcas = signal<readonly Marca[]>([]);
  protected readonly itemsModelos = signal<readonly Modelo[]>([]);
  protected readonly lstEspecificaciones = signal<readonly Especificacion[]>([]);
  /** The chosen brand's and model's ids, the form's two required fields. */
  protected readonly marca = signal<number | undefined>(undefined);
  protected readonly modelo = signal<number | undefined>(undefined);
  protected readonly puedeBuscar = computed(
    () => this.marca() !== undefined && this.modelo() !== undefined,
  );

  private readonly ultimas: Record<Operacion, number> = {
    marcas: 0,
    modelos: 0,
    especificaciones: 0,
  };

  ngOnInit(): void {
    this.initializeItems();
  }

  initializeItems(): void {
    this.cargar('marcas', this.itemsMarcas, () => this.servicio.listarMarcas());
  }

  /**
   * A new brand empties the models and forgets the chosen model, so a search can never ask for
   * a model of the brand chosen before. Earlier results stay until the next search.
   */
  cargarModelos(idMarca: number): void {
    this.marca.set(idMarca);
    this.modelo.set(undefined);
    this.cargar('modelos', this.itemsModelos, () => this.servicio.listarModelosDadoMarca(idMarca));
  }

  buscarEspecificacion(): void {
    const idModelo = this.modelo();
    this.cargar('especificaciones', this.lstEspecificaciones, () =>
      this.servicio.obtenerEspecificacionesDadoModeloAuto(idModelo),
    );
  }

  protected elegirModelo(idModelo: number): void {
    this.modelo.set(idModelo);
  }

  protected enviar(evento: Event): void {
    evento.preventDefault();
    if (this.puedeBuscar()) {
      this.buscarEspecificacion();
    }
  }

  /** The steps all three share; a failed latest request is told, an overtaken one dropped. */
  private cargar<T>(
    operacion: Operacion,
    lista: WritableSignal<readonly T[]>,
    llamar: () => Promise<T[]>,
  ): void {
    const indicador = this.avisos.cargando('Cargando ...');
    lista.set([]);
    const peticion = ++this.ultimas[operacion];
    const respuesta = llamar();
    indicador.cerrar();
    respuesta.then(
      (elementos) => {
        if (peticion === this.ultimas[operacion]) {
          lista.set(elementos);
        }
      },
      () => {
        if (peticion === this.ultimas[operacion]) {
          void this.avisos.toast(FALLOS[operacion]);
        }
      },
    );
  }
}

import { DestroyRef, Directive, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular';
import { addIcons } from 'ionicons/components';
import { scan, search } from 'ionicons/icons';

import { Navegacion } from '../../app/navegacion';
import { PRODUCTO_PRUEBA } from '../../config/datos.prueba';
import { AvisosProvider, DURACION_TOAST_MS } from '../../providers/avisos/avisos';
import { Escaner, FalloEscaner, type MotivoFallo } from '../../providers/dispositivo/escaner';
import { Plataforma } from '../../providers/dispositivo/plataforma';
import { Registro } from '../../providers/dispositivo/registro';
import { Tacto } from '../../providers/dispositivo/tacto';
import { PantallaApilada } from '../compartido/pantalla-apilada';
import { LectorCodigos } from './lector';
import { type AccionTecla, TecladoCaptura } from './teclado';

/** The five capture screens. */
export type PantallaCaptura =
  'RecepcionPage' | 'RefrescarPage' | 'VentaPage' | 'GarantiaPage' | 'MantenimientoPage';

/** The detail screens, each opened with the code in `mensaje`. */
export type PantallaDetalle =
  'Recepcion2Page' | 'Refrescar2Page' | 'Venta2Page' | 'Garantia2Page' | 'Mantenimiento2Page';

/** What sets one capture screen apart from the others. */
export interface Captura {
  readonly titulo: string;
  /** Opened with the code. */
  readonly detalle: PantallaDetalle;
  /** Opened afresh when a scan reads nothing. */
  readonly propia: PantallaCaptura;
}

export const CAPTURAS: Readonly<Record<PantallaCaptura, Captura>> = {
  RecepcionPage: { titulo: 'SCAN RECEPCIÓN', detalle: 'Recepcion2Page', propia: 'RecepcionPage' },
  RefrescarPage: { titulo: 'SCAN REFRESH', detalle: 'Refrescar2Page', propia: 'RefrescarPage' },
  VentaPage: { titulo: 'SCAN VENTA', detalle: 'Venta2Page', propia: 'VentaPage' },
  GarantiaPage: { titulo: 'GARANTÍA', detalle: 'Garantia2Page', propia: 'GarantiaPage' },
  MantenimientoPage: {
    titulo: 'MANTENIMIENTO',
    detalle: 'Mantenimiento2Page',
    propia: 'MantenimientoPage',
  },
};

/** What every capture screen's template uses. */
export const IMPORTACIONES_CAPTURA = [
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonContent,
  IonFab,
  IonFabButton,
  IonHeader,
  IonIcon,
  IonInput,
  IonMenuButton,
  IonTitle,
  IonToolbar,
] as const;

/** What follows "Error " when a scan fails: the user reads Spanish whatever the scanner said. */
const RAZONES: Readonly<Record<MotivoFallo, string>> = {
  'no-disponible': 'al escanear: el lector de códigos no está disponible en este dispositivo.',
  cancelado: 'al escanear: lectura cancelada.',
  'sin-permiso': 'al escanear: la aplicación no tiene permiso para usar la cámara.',
  otro: 'al escanear: no se pudo leer el código.',
};

/** The reason of a scanner failure, as the user reads it. */
export function razonDelFallo(error: unknown): string {
  return RAZONES[error instanceof FalloEscaner ? error.motivo : 'otro'];
}

function detalleDe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The one kind of the five capture screens: a battery code typed, scanned with the camera or
 * typed by a keyboard-wedge scanner is handed to the operation's detail screen as `mensaje`,
 * exactly as it came. Each screen only says which row of CAPTURAS it is.
 */
@Directive()
export abstract class PaginaCaptura
  extends PantallaApilada<string>
  implements ViewWillEnter, ViewWillLeave
{
  private readonly navegacion = inject(Navegacion);
  private readonly avisos = inject(AvisosProvider);
  private readonly escaner = inject(Escaner);
  private readonly plataforma = inject(Plataforma);
  private readonly teclado = inject(TecladoCaptura);
  private readonly lector = inject(LectorCodigos);
  private readonly tacto = inject(Tacto);
  private readonly registro = inject(Registro);

  protected abstract readonly captura: Captura;

  protected readonly myForm = this.createMyForm();

  constructor() {
    super();
    addIcons({ scan, search });
    inject(DestroyRef).onDestroy(() => this.teclado.soltar(this.alTeclear));
  }

  override ngOnInit(): void {
    super.ngOnInit();
    const codigo = this.retomado();
    if (codigo === undefined) {
      // Created to go on top: the keys are this screen's while it still slides in.
      this.teclado.tomar(this.alTeclear);
    } else {
      // Created again beneath the top: the keys stay with the screen on top.
      this.myForm.codigo.set(codigo);
    }
  }

  /** The form's one field, `codigo`: required, so valid from one character on (blanks count). */
  createMyForm() {
    const codigo = signal('');
    return { codigo, valido: computed(() => codigo().length > 0) };
  }

  /** The typed code is all a capture screen shows of its own. */
  protected estado(): string {
    return this.myForm.codigo();
  }

  /** Back on top: the keys are this screen's again from the start of the transition. */
  ionViewWillEnter(): void {
    this.teclado.tomar(this.alTeclear);
  }

  ionViewWillLeave(): void {
    this.teclado.soltar(this.alTeclear);
  }

  /** Hands the typed code on, unchanged; an empty field hands nothing. */
  presentarProducto2(): void {
    const mensaje = this.myForm.codigo();
    if (!this.myForm.valido()) {
      return;
    }
    void this.navegacion.push(this.captura.detalle, { mensaje });
  }

  /**
   * Off the device there is no scanner, so the test battery opens at once as well. A scanner
   * that could not be installed answers the tap with an alert instead of a scan.
   */
  async scan(): Promise<void> {
    const prueba = this.plataforma.esDispositivo()
      ? undefined
      : this.navegacion.push(this.captura.detalle, { mensaje: PRODUCTO_PRUEBA }).catch(() => false);
    if (!(await this.lector.preparar())) {
      return;
    }
    let texto: string | undefined;
    try {
      texto = await this.escaner.escanear();
    } catch (error) {
      this.registro.escribir(`Fallo del lector de códigos >> ${detalleDe(error)}`);
      // The message goes on the screen that shows by then, above its own actions.
      await prueba;
      this.mostrarMensaje(`Error ${razonDelFallo(error)}`);
      return;
    }
    if (texto) {
      // As every scanning tool answers a read; a phone that cannot tick still hands the code on.
      this.tacto.tic().catch(() => undefined);
    }
    this.presentarProducto(texto);
  }

  /** A scan that read nothing starts over on a fresh screen of the same operation. */
  presentarProducto(mensaje: string | undefined): void {
    if (!mensaje) {
      void this.navegacion.push(this.captura.propia);
      return;
    }
    void this.navegacion.push(this.captura.detalle, { mensaje });
  }

  mostrarMensaje(mensaje: string): void {
    void this.avisos.toast(mensaje, DURACION_TOAST_MS);
  }

  protected escribirCodigo(valor: string | null | undefined): void {
    this.myForm.codigo.set(valor ?? '');
  }

  protected enviar(evento: Event): void {
    evento.preventDefault();
    this.presentarProducto2();
  }

  private readonly alTeclear = (accion: AccionTecla, tecla: string): void => {
    switch (accion) {
      case 'escribir':
        this.myForm.codigo.update((codigo) => codigo + tecla);
        break;
      case 'borrar':
        this.myForm.codigo.update((codigo) => [...codigo].slice(0, -1).join(''));
        break;
      case 'enviar':
        this.presentarProducto2();
        break;
    }
  };
}

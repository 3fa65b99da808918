import { DestroyRef, Directive, ElementRef, computed, inject, input, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons/components';
import { camera } from 'ionicons/icons';
import { map } from 'rxjs';

import { Navegacion } from '../../app/navegacion';
import { AvisosProvider } from '../../providers/avisos/avisos';
import { Camara } from '../../providers/dispositivo/camara';
import { Registro } from '../../providers/dispositivo/registro';
import type { Producto, Resultado, TipoTransaccion } from '../../providers/servicio/registros';
import { ServicioProvider } from '../../providers/servicio/servicio';
import { UsuarioProvider } from '../../providers/usuario/usuario';
import { PantallaApilada } from '../compartido/pantalla-apilada';
import { MOTIVO_SIN_PRODUCTO } from '../compartido/sin-bateria';
import { CodigoBateria } from '../seguimiento/codigo-bateria';
import { mantenerALaVista } from './a-la-vista';
import { cargarFechaActual } from './fecha';
import {
  CAMPOS_CLIENTE,
  type FormularioCliente,
  PESTANAS,
  type Pestana,
  createMyForm,
  esPestana,
  faltantes,
  motivoSinGuardar,
  pestanaDe,
} from './formulario-cliente';

/** What the template of a seller screen uses. */
export const IMPORTACIONES_PANTALLA_CLIENTE = [
  ReactiveFormsModule,
  CodigoBateria,
  IonButton,
  IonButtons,
  IonContent,
  IonFab,
  IonFabButton,
  IonHeader,
  IonIcon,
  IonInput,
  IonLabel,
  IonMenuButton,
  IonSegment,
  IonSegmentButton,
  IonTitle,
  IonToolbar,
];

export const PREFIJO_FOTO = 'data:image/jpeg;base64,';

export const MENSAJE_FALLO_CONSULTA =
  'No se pudo consultar la batería. Verifique su conexión e intente de nuevo.';

/** The battery as a seller screen shows and writes it. */
export interface BateriaEnPantalla {
  prodCodigo?: string;
  dblMesesVida?: number;
}

/** What one seller screen does differently from the others. */
export interface OperacionCliente {
  /** The title while no battery is set; the battery's code follows it after a space. */
  titulo: string;
  /** The bold label before today's date. */
  etiquetaFecha: string;
  /** The sale shows the battery's months of life above the date. */
  conMesesDeVida: boolean;
  tipo: TipoTransaccion;
  /** Title of the write's alert when the service did not refuse it. */
  tituloAceptada: string;
  /** Message of the write's alert when the call failed. */
  mensajeFallo: string;
  /** The capture screen that follows every outcome. */
  captura: 'VentaPage' | 'GarantiaPage' | 'MantenimientoPage';
}

/** How the lookup of a screen came out. */
export type Consulta<P> =
  | { tipo: 'aceptada'; producto: P }
  | { tipo: 'rechazada'; mensaje: string | undefined }
  | { tipo: 'fallida' };

/**
 * The sale and warranty test: the first transaction code names the one the service allows next;
 * the rest of the list does not count. The write needs the battery's own code, so an allowed
 * answer without one is no usable answer.
 */
export function decidirProducto(
  producto: Producto,
  codigo: string,
  permitida: 'V' | 'G',
  rechazo: string,
): Consulta<Producto> {
  if (producto.idProducto === -1) {
    return { tipo: 'rechazada', mensaje: `No existe el código de Bateria ${codigo}` };
  }
  if (producto.lstTransacciones?.[0] !== permitida) {
    return { tipo: 'rechazada', mensaje: rechazo };
  }
  return producto.prodCodigo ? { tipo: 'aceptada', producto } : { tipo: 'fallida' };
}

/** Title of a write's alert: only an explicit false is a refusal. */
export function tituloRespuesta(resultado: Resultado, tituloAceptada: string): string {
  return resultado.blResultado === false ? 'Aviso!' : tituloAceptada;
}

/** What a seller screen shows of its own once its lookup has come. */
interface EstadoCliente<P> {
  readonly producto: P | undefined;
  /** Why the battery never came, when it did not. */
  readonly sinBateria: string | undefined;
  readonly formulario: ReturnType<FormularioCliente['getRawValue']>;
  readonly imagenPrevia: string;
  readonly pestana: Pestana;
  readonly fechaActual: string;
  readonly escrita: boolean;
}

/** A failure in JSON form for the log; an Error's message is not enumerable, so it is added. */
function enJson(fallo: unknown): string {
  try {
    const valor =
      fallo instanceof Error ? { ...fallo, name: fallo.name, message: fallo.message } : fallo;
    return JSON.stringify(valor) ?? String(valor);
  } catch {
    return String(fallo);
  }
}

/**
 * A seller screen: a battery looked up by the code it is pushed with, the customer form in three
 * tabs, a photo of the car from the camera, and one write of the operation. Every refusal and
 * every outcome of the write leads to a fresh capture screen of the operation, so a screen is
 * used for one battery only.
 */
@Directive()
export abstract class PantallaCliente<P extends BateriaEnPantalla> extends PantallaApilada<
  EstadoCliente<P>
> {
  protected readonly servicio = inject(ServicioProvider);
  protected readonly usuario = inject(UsuarioProvider);
  private readonly avisos = inject(AvisosProvider);
  private readonly navegacion = inject(Navegacion);
  private readonly camara = inject(Camara);
  private readonly registro = inject(Registro);

  /** The battery code as typed or scanned. */
  readonly mensaje = input.required<string>();

  protected abstract readonly operacion: OperacionCliente;

  /** The battery; set only when the lookup allows the operation. */
  readonly producto = signal<P | undefined>(undefined);
  /** Why the battery never came: the screen may be shown again by the back key. */
  readonly sinBateria = signal<string | undefined>(undefined);
  readonly fechaActual = signal('');
  /** The latest photo as a data URL. */
  readonly imagenPrevia = signal('');
  readonly myForm = createMyForm();
  protected readonly pestana = signal<Pestana>('cliente');

  protected readonly PESTANAS = PESTANAS;
  protected readonly campos = computed(() =>
    CAMPOS_CLIENTE.filter((c) => c.pestana === this.pestana()),
  );
  protected readonly mesesDeVida = computed(() => this.producto()?.dblMesesVida);
  protected readonly titulo = computed(() => {
    const codigo = this.producto()?.prodCodigo;
    return codigo ? `${this.operacion.titulo} ${codigo}` : this.operacion.titulo;
  });
  /** The photo arrives from the camera, outside any event of the view: the values are a signal. */
  private readonly valores = toSignal(
    this.myForm.valueChanges.pipe(map(() => this.myForm.getRawValue())),
    { initialValue: this.myForm.getRawValue() },
  );
  private readonly faltan = computed(() => faltantes(this.valores()));
  protected readonly incompletas = computed(() => new Set(this.faltan().map(pestanaDe)));
  /** A write needs the battery as well as the whole form: until then "Guardar" says why not. */
  protected readonly puedeGuardar = computed(
    () => this.faltan().length === 0 && this.producto() !== undefined,
  );
  protected readonly motivo = computed(() =>
    motivoSinGuardar(this.faltan()[0], this.producto() !== undefined || this.sinBateria()),
  );

  /** Set once the write has gone out: this screen never sends a second one. */
  private escrita = false;
  /** The lookup has not come out yet. */
  private consultando = true;

  constructor() {
    super();
    addIcons({ camera });
    inject(DestroyRef).onDestroy(mantenerALaVista(inject(ElementRef).nativeElement));
  }

  override ngOnInit(): void {
    super.ngOnInit();
    const estado = this.retomado();
    if (estado) {
      this.restaurar(estado);
      return;
    }
    this.pestana.set('cliente');
    void this.obtenerProductoDadoCodigo();
    this.cargarFechaActual();
  }

  /** Looks the battery up and keeps it, or tells why not and moves on to a fresh capture. */
  async obtenerProductoDadoCodigo(): Promise<void> {
    let consulta: Consulta<P>;
    try {
      consulta = await this.consultar(this.mensaje());
    } catch {
      consulta = { tipo: 'fallida' };
    }
    this.consultando = false;
    switch (consulta.tipo) {
      case 'aceptada':
        this.producto.set(consulta.producto);
        return;
      case 'rechazada':
        this.sinBateria.set(consulta.mensaje || MOTIVO_SIN_PRODUCTO);
        this.avisar('Aviso:', consulta.mensaje);
        break;
      case 'fallida':
        // Without a battery this screen could never send: say so instead of waiting silently.
        this.sinBateria.set(MOTIVO_SIN_PRODUCTO);
        this.avisar('Error', MENSAJE_FALLO_CONSULTA);
        break;
    }
    this.nuevaCaptura();
  }

  /** Sets today's date, read once: it does not change while the screen stays open. */
  cargarFechaActual(): void {
    this.fechaActual.set(cargarFechaActual(new Date()));
  }

  /** One new photo; it goes into the preview and into the form at once. */
  async mostrar_camara(): Promise<void> {
    let base64: string;
    try {
      base64 = await this.camara.tomarFoto();
    } catch (fallo) {
      this.registro.escribir(`Error en la cámara >> ${enJson(fallo)}`);
      return;
    }
    const foto = PREFIJO_FOTO + base64;
    this.imagenPrevia.set(foto);
    this.myForm.controls.cliFotoAuto.setValue(foto);
  }

  /** Nothing to keep while the lookup is on its way. */
  protected estado(): EstadoCliente<P> | undefined {
    if (this.consultando) {
      return undefined;
    }
    return {
      producto: this.producto(),
      sinBateria: this.sinBateria(),
      formulario: this.myForm.getRawValue(),
      imagenPrevia: this.imagenPrevia(),
      pestana: this.pestana(),
      fechaActual: this.fechaActual(),
      escrita: this.escrita,
    };
  }

  protected override parametros(): object {
    return { mensaje: this.mensaje() };
  }

  /** The lookup of this screen's operation. */
  protected abstract consultar(codigo: string): Promise<Consulta<P>>;

  /** Runs the operation's own write; the form's submit. */
  protected abstract guardar(): Promise<void>;

  protected elegirPestana(valor: unknown): void {
    if (esPestana(valor)) {
      this.pestana.set(valor);
    }
  }

  /**
   * The write: nothing goes out before a battery is set, with an incomplete form, or after this
   * screen's write has gone out (a double tap must not record the operation twice).
   */
  protected async registrar(): Promise<void> {
    const codigo = this.producto()?.prodCodigo;
    if (!codigo || this.myForm.invalid || this.escrita) {
      return;
    }
    this.escrita = true;
    this.usuario.cargar_storage().catch(() => undefined);
    const idUsuario = this.usuario.idUsuario;
    let titulo: string;
    let mensaje: string | undefined;
    try {
      const resultado = await this.servicio.realizarTransaccionBateria(
        idUsuario,
        codigo,
        this.operacion.tipo,
        this.myForm.getRawValue(),
      );
      titulo = tituloRespuesta(resultado, this.operacion.tituloAceptada);
      mensaje = resultado.strMensaje;
    } catch {
      titulo = 'Error al guardar';
      mensaje = this.operacion.mensajeFallo;
    }
    this.avisar(titulo, mensaje);
    this.nuevaCaptura();
  }

  /** Shows what the screen showed when it left the stack, with nothing asked for again. */
  private restaurar(estado: EstadoCliente<P>): void {
    this.consultando = false;
    this.producto.set(estado.producto);
    this.sinBateria.set(estado.sinBateria);
    this.myForm.setValue(estado.formulario);
    this.imagenPrevia.set(estado.imagenPrevia);
    this.pestana.set(estado.pestana);
    this.fechaActual.set(estado.fechaActual);
    this.escrita = estado.escrita;
  }

  private avisar(titulo: string, mensaje: string | undefined): void {
    this.avisos.alerta(titulo, mensaje).catch(() => undefined);
  }

  private nuevaCaptura(): void {
    this.navegacion
      .push(this.operacion.captura)
      .catch(() => this.registro.escribir(`No se pudo abrir ${this.operacion.captura}`));
  }
}

import { Directive, inject, input, signal } from '@angular/core';

import { Navegacion } from '../../app/navegacion';
import { AvisosProvider } from '../../providers/avisos/avisos';
import type {
  Comentario,
  Producto,
  Resultado,
  Seguimiento,
} from '../../providers/servicio/registros';
import { ServicioProvider } from '../../providers/servicio/servicio';
import { UbicacionProvider } from '../../providers/ubicacion/ubicacion';
import { UsuarioProvider } from '../../providers/usuario/usuario';
import { PantallaApilada } from '../compartido/pantalla-apilada';
import { MOTIVO_SIN_PRODUCTO } from '../compartido/sin-bateria';

/** The tabs of the detail screens. */
export type Pestana = 'detalles' | 'autos' | 'comentarios';

/** What sets a reception apart from a refresh. */
export interface OperacionSeguimiento {
  /** The capture screen opened afresh when the screen is done. */
  readonly captura: 'RecepcionPage' | 'RefrescarPage';
  readonly pestanas: readonly Pestana[];
  readonly blRefrescar: boolean;
  /** The title of the service's answer, unless it is a refusal. */
  readonly tituloRespuesta: string;
  readonly tituloFallo: string;
  readonly mensajeFallo: string;
  readonly registrar: (servicio: ServicioProvider, seguimiento: Seguimiento) => Promise<Resultado>;
}

export const RECEPCION: OperacionSeguimiento = {
  captura: 'RecepcionPage',
  pestanas: ['detalles', 'autos', 'comentarios'],
  blRefrescar: false,
  tituloRespuesta: 'Seguimiento',
  tituloFallo: 'Error al guardar',
  mensajeFallo: 'No se pudo guardar el seguimiento',
  registrar: (servicio, seguimiento) => servicio.guardarSeguimientoProducto(seguimiento),
};

export const REFRESCO: OperacionSeguimiento = {
  captura: 'RefrescarPage',
  pestanas: ['detalles', 'comentarios'],
  blRefrescar: true,
  tituloRespuesta: 'Refrescamiento',
  tituloFallo: 'Error al refrescar',
  mensajeFallo: 'No se pudo refrescar la bateria',
  registrar: (servicio, seguimiento) => servicio.refreshBateria(seguimiento),
};

export const TITULO_CODIGO_INVALIDO = 'Aviso';
export const MENSAJE_CODIGO_INVALIDO = 'El código no es válido';
export const TITULO_SIN_PRODUCTO = 'Error';
export const MENSAJE_SIN_PRODUCTO =
  'No se pudo cargar la batería. Verifique su conexión e intente de nuevo.';

/** The service answers this idProducto when no battery has the code. */
export const PRODUCTO_INEXISTENTE = -1;

/** A refusal (blResultado false) is titled "Error"; any other answer, also one without the flag, is not. */
export function tituloDeRespuesta(resultado: Resultado, tituloRespuesta: string): string {
  return resultado.blResultado === false ? 'Error' : tituloRespuesta;
}

/** The body of a reception or a refresh, with its members in the order they go on the wire. */
export function construirSeguimiento(
  idProducto: number,
  idUsuario: number,
  blRefrescar: boolean,
  longitud: string,
  latitud: string,
): Seguimiento {
  return {
    idProducto,
    idUsuario,
    blRefrescar,
    tipoBateria: 'REFRESCAMIENTO',
    longitud,
    latitud,
  };
}

/** What a detail screen shows of its own once everything it asked for has come. */
export interface EstadoDetalle {
  readonly producto: Producto | undefined;
  readonly sinBateria: string | undefined;
  readonly comentarios: readonly Comentario[];
  readonly numComments: number | undefined;
  readonly falloComentarios: boolean;
  readonly details: Pestana;
}

/**
 * What the reception and refresh screens share: the battery loaded by the code in `mensaje` with
 * a loading indicator over it, its comments, positioning, and the one write, whose answer or
 * failure is shown over a fresh capture screen of the operation.
 */
@Directive()
export abstract class DetalleSeguimiento<
  E extends EstadoDetalle = EstadoDetalle,
> extends PantallaApilada<E> {
  protected readonly servicio = inject(ServicioProvider);
  private readonly avisos = inject(AvisosProvider);
  private readonly navegacion = inject(Navegacion);
  private readonly usuario = inject(UsuarioProvider);
  private readonly ubicacion = inject(UbicacionProvider);

  /** The battery code, as typed or scanned. */
  readonly mensaje = input.required<string>();

  protected abstract readonly operacion: OperacionSeguimiento;

  readonly producto = signal<Producto | undefined>(undefined);
  /** Why no battery will come (an unknown code, a failed lookup): shown beside the action. */
  readonly sinBateria = signal<string | undefined>(undefined);
  readonly comentarios = signal<readonly Comentario[]>([]);
  /** Empty until the comments have come. */
  readonly numComments = signal<number | undefined>(undefined);
  readonly falloComentarios = signal(false);
  /** The selected tab: Detalles when the screen opens. */
  readonly details = signal<Pestana>('detalles');

  /** A write is under way: a second tap must not record the battery twice. */
  private enviando = false;

  override ngOnInit(): void {
    super.ngOnInit();
    const estado = this.retomado();
    if (estado) {
      this.restaurar(estado);
    } else {
      void this.obtenerProductoDadoCodigo();
      void this.obtenerComentariosProducto();
    }
    this.ubicacion.iniciar_localizacion();
  }

  async obtenerProductoDadoCodigo(): Promise<void> {
    const indicador = this.avisos.cargando('Cargando...');
    let producto: Producto;
    try {
      producto = await this.servicio.buscarProductoDadoCodigo(this.mensaje());
    } catch {
      // No answer, an error status or no battery record: the screen cannot go on.
      indicador.cerrar();
      this.sinBateria.set(MOTIVO_SIN_PRODUCTO);
      void this.avisos.alerta(TITULO_SIN_PRODUCTO, MENSAJE_SIN_PRODUCTO);
      this.regresar();
      return;
    }
    if (producto.idProducto === PRODUCTO_INEXISTENTE) {
      this.sinBateria.set(MENSAJE_CODIGO_INVALIDO);
      void this.avisos.alerta(TITULO_CODIGO_INVALIDO, MENSAJE_CODIGO_INVALIDO);
      this.regresar();
      indicador.cerrar();
      return;
    }
    this.producto.set(producto);
    this.alCargarProducto?.(producto);
    indicador.cerrar();
  }

  async obtenerComentariosProducto(): Promise<void> {
    this.comentarios.set([]);
    let comentarios: Comentario[];
    try {
      comentarios = await this.servicio.obtenerComentariosProductoDadoCodigo(this.mensaje());
    } catch {
      this.falloComentarios.set(true);
      return;
    }
    this.comentarios.set(comentarios);
    this.numComments.set(comentarios.length);
  }

  /** Nothing to keep while the battery or its comments are still on their way. */
  protected estado(): E | undefined {
    const producto = this.producto();
    const sinBateria = this.sinBateria();
    if (
      (!producto && sinBateria === undefined) ||
      (this.numComments() === undefined && !this.falloComentarios())
    ) {
      return undefined;
    }
    return {
      producto,
      sinBateria,
      comentarios: this.comentarios(),
      numComments: this.numComments(),
      falloComentarios: this.falloComentarios(),
      details: this.details(),
    } as E;
  }

  protected override parametros(): object {
    return { mensaje: this.mensaje() };
  }

  /** Shows what the screen showed when it left the stack, with nothing asked for again. */
  protected restaurar(estado: E): void {
    this.producto.set(estado.producto);
    this.sinBateria.set(estado.sinBateria);
    this.comentarios.set(estado.comentarios);
    this.numComments.set(estado.numComments);
    this.falloComentarios.set(estado.falloComentarios);
    this.details.set(estado.details);
  }

  /** The screen's tab, from the segmented control. */
  protected elegirPestana(valor: unknown): void {
    const pestana = this.operacion.pestanas.find((p) => p === valor);
    if (pestana) {
      this.details.set(pestana);
    }
  }

  /** What a screen loads once the battery is known (the reception: its car models). */
  protected alCargarProducto?(producto: Producto): void;

  /**
   * Records the operation for the loaded battery. Does nothing while no battery is loaded or
   * while this screen's write is under way; after the answer a new tap records again.
   */
  protected async enviarSeguimiento(productoID: number | undefined): Promise<void> {
    if (productoID === undefined || this.producto() === undefined || this.enviando) {
      return;
    }
    this.enviando = true;
    try {
      const resultado = await this.registrar(productoID);
      void this.avisos.alerta(
        tituloDeRespuesta(resultado, this.operacion.tituloRespuesta),
        resultado.strMensaje,
      );
    } catch {
      void this.avisos.alerta(this.operacion.tituloFallo, this.operacion.mensajeFallo);
    } finally {
      this.enviando = false;
    }
    this.regresar();
  }

  protected regresar(): void {
    void this.navegacion.push(this.operacion.captura);
  }

  /** The body carries the identity and the position held at the moment it is built. */
  private registrar(productoID: number): Promise<Resultado> {
    this.usuario.cargar_storage().catch(() => undefined);
    const idUsuario = this.usuario.idUsuario;
    if (idUsuario === undefined) {
      return Promise.reject(new Error('Sin usuario'));
    }
    const seguimiento = construirSeguimiento(
      productoID,
      idUsuario,
      this.operacion.blRefrescar,
      this.ubicacion.longitud,
      this.ubicacion.latitud,
    );
    return this.operacion.registrar(this.servicio, seguimiento);
  }
}

import { CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { NgTemplateOutlet } from '@angular/common';
import {
  Directive,
  ElementRef,
  Injector,
  type OnInit,
  type TrackByFunction,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { AvisosProvider } from '../../providers/avisos/avisos';
import { HojasProvider } from '../../providers/avisos/hojas';
import { esErrorServicio } from '../../providers/servicio/errores';
import type { SeccionesStock } from '../../providers/servicio/listas';
import type { ItemStock } from '../../providers/servicio/registros';
import { ServicioProvider } from '../../providers/servicio/servicio';
import { UsuarioProvider } from '../../providers/usuario/usuario';
import { AltosMedidos, type Estimador, Medida } from './desplazamiento';
import { SECCIONES, type Seccion } from './secciones';

/**
 * Heights in rem, so that they grow with the phone's text size: a header's is fixed (the
 * stylesheet takes it from the content's custom property); a row's is its height with one line
 * per value, the guess until it is measured, since long values wrap.
 */
export const ALTO_CABECERA = 3.5;
export const ALTO_FILA = 9.25;

export const CARGANDO = 'Cargando...';
export const SIN_RESULTADOS = 'Sin resultados';
export const SIN_STOCK = 'No hay baterías en stock.';
export const FALLO_CONEXION =
  'No se pudo cargar el stock: no hay conexión con el servicio. Revise su conexión a internet.';

/** The service answered, but with an error status (shown when known) or what is no list. */
export function falloServicio(estado?: number): string {
  const codigo = estado === undefined ? '' : ` (${estado})`;
  return `No se pudo cargar el stock: el servicio respondió con un error${codigo}. Intente de nuevo más tarde.`;
}

/** What a failed load says: the service could not be reached, or it answered with an error. */
export function mensajeDeFallo(error: unknown): string {
  if (!esErrorServicio(error)) {
    return FALLO_CONEXION;
  }
  switch (error.tipo) {
    case 'estado':
      return falloServicio(error.estado);
    case 'no-json':
    case 'respuesta-invalida':
      return falloServicio();
    default:
      return FALLO_CONEXION;
  }
}

/** What the last answer said, shown until the next one comes. */
type Resultado =
  | { readonly tipo: 'filas'; readonly secciones: SeccionesStock; readonly texto: string }
  | { readonly tipo: 'fallo'; readonly mensaje: string };

/** A section header's count: its rows, or that its request is out; none after a failure. */
export type Cuenta = number | 'cargando' | undefined;

interface Cabecera {
  readonly tipo: 'cabecera';
  readonly seccion: Seccion;
  readonly expandida: boolean;
}

interface Fila {
  readonly tipo: 'fila';
  readonly seccion: Seccion;
  readonly item: ItemStock;
  /** Unique in the page: the row is named by its code and described by its lines through it. */
  readonly id: string;
}

/** One line of the virtual list: a section's header or one of its rows. */
export type Entrada = Cabecera | Fila;

/** Rows made so far, in every list screen, for their ids. */
let filasHechas = 0;

/** Two fixed header entries per section, collapsed and expanded, so their identity is stable. */
const CABECERAS: readonly (readonly [Cabecera, Cabecera])[] = SECCIONES.map((seccion) => [
  { tipo: 'cabecera', seccion, expandida: false },
  { tipo: 'cabecera', seccion, expandida: true },
]);

/** The header entry of a section, as its flag has it. */
function cabeceraDe(indice: number, expandidas: readonly boolean[]): Cabecera {
  const [plegada, expandida] = CABECERAS[indice] as readonly [Cabecera, Cabecera];
  return expandidas[indice] === true ? expandida : plegada;
}

/** What the template of a stock list uses. */
export const IMPORTACIONES_LISTA_STOCK = [
  AltosMedidos,
  CdkVirtualForOf,
  CdkVirtualScrollViewport,
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonSearchbar,
  IonTitle,
  IonToolbar,
  Medida,
  NgTemplateOutlet,
];

/**
 * A stock list screen: the whole stock in four collapsible sections by the batteries' state,
 * narrowed by code. Each stock declares its title and how its list is asked for.
 *
 * Every change of the search text asks the service for the whole list again, and aborts the
 * request it overtakes: on a slow link the older answers would otherwise hold the connections
 * and the bandwidth the newest one needs. Only the answer to the latest request is shown, so a
 * slow older answer can never replace a newer one; and since every change of the text makes a
 * new request, the answer shown is always narrowed by the text in the bar when it arrives. The
 * lists' worker reads, sorts and narrows the answer off this thread; the screen gets only the
 * rows to show per section. Only what is on screen is rendered, one virtual list over the
 * headers and the rows of the expanded sections, so a list of thousands of rows stays responsive
 * while typing.
 *
 * While a request is out the list shows no rows, only the four headers, each with its count
 * turning; a failed load, or an answer with no row, shows the headers with a message below them
 * until the next answer comes. Those headers are drawn apart, over the virtual list, which keeps
 * the rows of the last answer out of sight: the next answer then redraws only the rows that
 * differ, where emptying the virtual list would take every row out and put it back in on each
 * key. A screen reader hears the list load once, when the screen opens and on "Reintentar", and
 * the message of an answer when it changes; never on every key.
 */
@Directive()
export abstract class ListaStock implements OnInit {
  protected readonly servicio = inject(ServicioProvider);
  protected readonly usuario = inject(UsuarioProvider);
  private readonly avisos = inject(AvisosProvider);
  private readonly hojas = inject(HojasProvider);
  private readonly barra = viewChild.required(IonSearchbar);
  private readonly elemento = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly inyector = inject(Injector);

  protected abstract readonly titulo: string;

  /**
   * Asks the service for the whole list, with the session value this stock is known by, as the
   * rows of each section narrowed by `texto`; aborting `senal` stops the request.
   */
  protected abstract pedirLista(texto: string, senal: AbortSignal): Promise<SeccionesStock>;

  /** True while the latest request is out. */
  protected readonly cargando = signal(false);

  /** The last answer taken; none before the first. */
  private readonly resultado = signal<Resultado | undefined>(undefined);

  /** Below the headers until the next answer: why the load failed, or that no row matched. */
  protected readonly mensaje = computed(() => {
    const resultado = this.resultado();
    if (resultado?.tipo === 'fallo') {
      return resultado.mensaje;
    }
    if (resultado?.secciones.every((filas) => filas.length === 0)) {
      return resultado.texto.trim() === '' ? SIN_STOCK : SIN_RESULTADOS;
    }
    return '';
  });

  protected readonly fallida = computed(() => this.resultado()?.tipo === 'fallo');

  /** True while the headers stand alone: a request is out, or the last answer has no row. */
  protected readonly sinFilas = computed(
    () => this.cargando() || this.resultado() === undefined || this.mensaje() !== '',
  );

  /**
   * What the headers alone show beside each title. The list's own headers show the rows it
   * holds: they are only in sight with those rows, so they never draw a loading mark of their
   * own, which every key would make and take out again beneath the headers alone.
   */
  protected readonly cuentas = computed<readonly Cuenta[]>(() => {
    const resultado = this.resultado();
    return SECCIONES.map((_seccion, indice) => {
      if (this.cargando()) {
        return 'cargando';
      }
      return resultado?.tipo === 'filas' ? resultado.secciones[indice]?.length : undefined;
    });
  });

  /** What a screen reader is told, politely, when it changes. */
  protected readonly anuncio = signal('');

  /** The rows the virtual list holds: the last rows taken, kept out of sight while none show. */
  private readonly mostrada = signal<SeccionesStock>([]);

  protected readonly cuentasMostradas = computed(() =>
    this.mostrada().map((filas) => filas.length),
  );

  private readonly altos = viewChild.required(AltosMedidos);

  /** One flag per section, true while it is expanded. */
  readonly expandables = signal<readonly boolean[]>(SECCIONES.map(() => false));

  /** The headers alone, shown while no answer is. */
  protected readonly cabecerasSolas = computed(() => {
    const expandidas = this.expandables();
    return SECCIONES.map((_seccion, indice) => cabeceraDe(indice, expandidas));
  });

  /**
   * The entry of each row in each section, made once: the lists give an unchanged row as the
   * same object in every answer, so its entry keeps its identity across answers, and with it
   * its measured height and the virtual list's tracking.
   */
  private readonly filasDe = SECCIONES.map(() => new WeakMap<ItemStock, Fila>());

  protected readonly entradas = computed(() => {
    const expandidas = this.expandables();
    const secciones = this.mostrada();
    const entradas: Entrada[] = [];
    SECCIONES.forEach((_seccion, indice) => {
      const cabecera = cabeceraDe(indice, expandidas);
      entradas.push(cabecera);
      if (cabecera.expandida) {
        for (const item of secciones[indice] ?? []) {
          entradas.push(this.filaDe(item, indice));
        }
      }
    });
    return entradas;
  });

  protected readonly estimar: Estimador<Entrada> = (entrada) =>
    entrada.tipo === 'cabecera' ? ALTO_CABECERA : ALTO_FILA;

  protected readonly ALTO_CABECERA = ALTO_CABECERA;
  /**
   * A header is the same element whether its section is open or not, so a header used from the
   * keyboard keeps the focus while it is toggled.
   */
  protected readonly seguir: TrackByFunction<Entrada> = (_indice, entrada) =>
    entrada.tipo === 'cabecera' ? entrada.seccion : entrada;

  private textoBusqueda = '';
  private ultimaPeticion = 0;
  private enCurso: AbortController | null = null;

  constructor() {
    afterNextRender(() => {
      void this.nombrarBarra();
      // Told once the screen is drawn: a live region is only heard when its text changes.
      if (this.cargando()) {
        this.anuncio.set(CARGANDO);
      }
    });
  }

  ngOnInit(): void {
    this.initializeItems();
  }

  /** The first load. Its indicator closes once the request is out: the screen stays usable. */
  initializeItems(): void {
    const indicador = this.avisos.cargando(CARGANDO);
    this.cargar();
    indicador.cerrar();
  }

  /** Every change of the search text fetches the whole list again and narrows it on arrival. */
  getItems(texto: string): void {
    this.textoBusqueda = texto;
    this.cargar();
  }

  /**
   * After a failed load: the same request again, as a new one. A tap while a request is out (a
   * second tap, or after typing) sends nothing more.
   */
  reintentar(): void {
    if (this.cargando()) {
      return;
    }
    this.anuncio.set(CARGANDO);
    this.cargar();
  }

  toogleSection(indice: number): void {
    this.expandables.update((flags) => flags.map((flag, i) => (i === indice ? !flag : flag)));
  }

  verModalProducto(prodCodigo: string | undefined): void {
    void this.hojas.abrirProducto(prodCodigo ?? '');
  }

  private filaDe(item: ItemStock, indice: number): Fila {
    const filas = this.filasDe[indice] as WeakMap<ItemStock, Fila>;
    let fila = filas.get(item);
    if (!fila) {
      fila = {
        tipo: 'fila',
        seccion: SECCIONES[indice] as Seccion,
        item,
        id: `fila-${++filasHechas}`,
      };
      filas.set(item, fila);
    }
    return fila;
  }

  /**
   * The section of the header alone that has the focus, if one has; the first one for the other
   * controls drawn with them ("Reintentar").
   */
  private cabeceraSolaEnfocada(): string | undefined {
    const enfocado = this.elemento.ownerDocument.activeElement;
    return enfocado?.closest('.cabeceras') && this.elemento.contains(enfocado)
      ? (enfocado.closest('[data-seccion]')?.getAttribute('data-seccion') ?? '0')
      : undefined;
  }

  /**
   * The headers alone leave once rows are shown; the focus goes on to the list's own header of
   * the same section, so a keyboard or screen reader user does not lose their place.
   */
  private enfocarCabecera(seccion: string): void {
    afterNextRender(
      () =>
        this.elemento
          .querySelector<HTMLElement>(
            `cdk-virtual-scroll-viewport .cabecera[data-seccion="${seccion}"]`,
          )
          ?.focus(),
      { injector: this.inyector },
    );
  }

  /** The search bar names its own field and clear button in English; give them Spanish names. */
  private async nombrarBarra(): Promise<void> {
    try {
      const campo = await this.barra().getInputElement();
      campo.setAttribute('aria-label', 'Buscar por código');
      campo.parentElement
        ?.querySelector('.searchbar-clear-button')
        ?.setAttribute('aria-label', 'Borrar búsqueda');
    } catch {
      // Without the Spanish names the bar still works.
    }
  }

  private cargar(): void {
    this.usuario.cargar_storage().catch(() => undefined);
    this.cargando.set(true);
    const peticion = ++this.ultimaPeticion;
    const texto = this.textoBusqueda;
    this.enCurso?.abort();
    const control = new AbortController();
    this.enCurso = control;
    this.pedirLista(texto, control.signal).then(
      (secciones) => {
        if (peticion === this.ultimaPeticion) {
          this.tomar({ tipo: 'filas', secciones, texto });
        }
      },
      (error: unknown) => {
        // An aborted request has always been overtaken, so it never counts as a failed load.
        if (peticion === this.ultimaPeticion) {
          this.tomar({ tipo: 'fallo', mensaje: mensajeDeFallo(error) });
        }
      },
    );
  }

  /** Shows the answer to the latest request, rows or failure, until the next one. */
  private tomar(resultado: Resultado): void {
    const enfocada = this.cabeceraSolaEnfocada();
    this.cargando.set(false);
    this.resultado.set(resultado);
    this.anuncio.set(this.mensaje());
    if (resultado.tipo === 'fallo') {
      return;
    }
    this.mostrada.set(resultado.secciones);
    // An emptied list was scrolled to its top; the new rows start there too.
    this.altos().estrategia.irAlInicio();
    if (enfocada !== undefined && !this.sinFilas()) {
      this.enfocarCabecera(enfocada);
    }
  }
}

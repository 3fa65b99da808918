import { CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import {
  Directive,
  type OnInit,
  type TrackByFunction,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons/components';
import { chevronDown, chevronForward } from 'ionicons/icons';

import { AvisosProvider } from '../../providers/avisos/avisos';
import { HojasProvider } from '../../providers/avisos/hojas';
import type { ItemStock } from '../../providers/servicio/registros';
import { ServicioProvider } from '../../providers/servicio/servicio';
import { UsuarioProvider } from '../../providers/usuario/usuario';
import { AltosMedidos, type Estimador, Medida } from './desplazamiento';
import { SECCIONES, type Seccion, filtrarPorCodigo, repartir } from './secciones';

/**
 * Heights in pixels: a header's is fixed (the stylesheet takes it from the viewport's custom
 * property); a row's is its height with one line per value, the guess until it is measured,
 * since long values wrap.
 */
export const ALTO_CABECERA = 56;
export const ALTO_FILA = 164;

export const MENSAJE_FALLO_LISTA =
  'No se pudo cargar el stock. Verifique su conexión e intente de nuevo.';

interface Cabecera {
  readonly tipo: 'cabecera';
  readonly seccion: Seccion;
  readonly expandida: boolean;
}

interface Fila {
  readonly tipo: 'fila';
  readonly seccion: Seccion;
  readonly item: ItemStock;
}

/** One line of the virtual list: a section's header or one of its rows. */
export type Entrada = Cabecera | Fila;

/** The rows of one section of an answer, each with its code in lower case to narrow by. */
interface FilasSeccion {
  readonly filas: readonly Fila[];
  readonly codigos: readonly string[];
}

interface Respuesta {
  readonly filas: readonly ItemStock[];
  /** The search text when the answer arrived, which may be newer than the request. */
  readonly texto: string;
}

const SIN_FILAS: Respuesta = { filas: [], texto: '' };

/** Two fixed header entries per section, collapsed and expanded, so their identity is stable. */
const CABECERAS: readonly (readonly [Cabecera, Cabecera])[] = SECCIONES.map((seccion) => [
  { tipo: 'cabecera', seccion, expandida: false },
  { tipo: 'cabecera', seccion, expandida: true },
]);

/** What the template of a stock list uses. */
export const IMPORTACIONES_LISTA_STOCK = [
  AltosMedidos,
  CdkVirtualForOf,
  CdkVirtualScrollViewport,
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonSearchbar,
  IonTitle,
  IonToolbar,
  Medida,
];

/**
 * A stock list screen: the whole stock in four collapsible sections by the batteries' state,
 * narrowed by code. Each stock declares its title and how its list is asked for.
 *
 * Every change of the search text asks the service for the whole list again, and aborts the
 * request it overtakes: on a slow link the older answers would otherwise hold the connections
 * and the bandwidth the newest one needs. Only the answer to the latest request is shown, so a
 * slow older answer can never replace a newer one. Only
 * what is on screen is rendered, one virtual list over the headers and the rows of the expanded
 * sections, so a list of thousands of rows stays responsive while typing.
 */
@Directive()
export abstract class ListaStock implements OnInit {
  protected readonly servicio = inject(ServicioProvider);
  protected readonly usuario = inject(UsuarioProvider);
  private readonly avisos = inject(AvisosProvider);
  private readonly hojas = inject(HojasProvider);
  private readonly barra = viewChild.required(IonSearchbar);

  protected abstract readonly titulo: string;

  /**
   * Asks the service for the whole list, with the session value this stock is known by;
   * aborting `senal` stops the request.
   */
  protected abstract pedirLista(senal: AbortSignal): Promise<ItemStock[]>;

  /** The last answer taken, with the search text at the moment it arrived. */
  private readonly respuesta = signal<Respuesta>(SIN_FILAS);

  /** The rows shown, in the order of the service's answer. */
  readonly items = computed(() => {
    const { filas, texto } = this.respuesta();
    return filtrarPorCodigo(filas, texto);
  });
  /** One flag per section, true while it is expanded. */
  readonly expandables = signal<readonly boolean[]>(SECCIONES.map(() => false));

  /**
   * The entries of each section of one answer, made once: the service gives the same rows again
   * for a repeated answer, so each keystroke only narrows these instead of sorting thousands of
   * rows into sections and making their entries anew.
   */
  private readonly seccionesDe = new WeakMap<readonly ItemStock[], readonly FilasSeccion[]>();

  private readonly filasPorSeccion = computed(() => {
    const { filas, texto } = this.respuesta();
    const secciones = this.seccionesDeRespuesta(filas);
    if (texto.trim() === '') {
      return secciones.map((seccion) => seccion.filas);
    }
    const buscado = texto.toLowerCase();
    return secciones.map(({ filas: deSeccion, codigos }) =>
      deSeccion.filter((_fila, indice) => codigos[indice]?.includes(buscado)),
    );
  });

  protected readonly entradas = computed(() => {
    const expandidas = this.expandables();
    const filas = this.filasPorSeccion();
    const entradas: Entrada[] = [];
    CABECERAS.forEach((cabeceras, indice) => {
      const expandida = expandidas[indice] === true;
      entradas.push(cabeceras[expandida ? 1 : 0]);
      if (expandida) {
        for (const fila of filas[indice] ?? []) {
          entradas.push(fila);
        }
      }
    });
    return entradas;
  });

  protected readonly estimar: Estimador<Entrada> = (entrada) =>
    entrada.tipo === 'cabecera' ? ALTO_CABECERA : ALTO_FILA;

  protected readonly ALTO_CABECERA = ALTO_CABECERA;
  protected readonly seguir: TrackByFunction<Entrada> = (_indice, entrada) => entrada;

  private textoBusqueda = '';
  private ultimaPeticion = 0;
  private enCurso: AbortController | null = null;
  /** A run of failed loads is told once; a load that succeeds ends the run. */
  private falloAvisado = false;

  constructor() {
    addIcons({ chevronDown, chevronForward });
    afterNextRender(() => void this.nombrarBarra());
  }

  ngOnInit(): void {
    this.initializeItems();
  }

  /** The first load. Its indicator closes once the request is out: the screen stays usable. */
  initializeItems(): void {
    const indicador = this.avisos.cargando('Cargando...');
    this.cargar();
    indicador.cerrar();
  }

  /** Every change of the search text fetches the whole list again and narrows it on arrival. */
  getItems(texto: string): void {
    this.textoBusqueda = texto;
    this.cargar();
  }

  toogleSection(indice: number): void {
    this.expandables.update((flags) => flags.map((flag, i) => (i === indice ? !flag : flag)));
  }

  verModalProducto(prodCodigo: string | undefined): void {
    void this.hojas.abrirProducto(prodCodigo ?? '');
  }

  private seccionesDeRespuesta(filas: readonly ItemStock[]): readonly FilasSeccion[] {
    let secciones = this.seccionesDe.get(filas);
    if (!secciones) {
      secciones = repartir(filas).map((items, indice) => ({
        filas: items.map((item) => ({ tipo: 'fila', seccion: SECCIONES[indice] as Seccion, item })),
        codigos: items.map((item) => (item.prodCodigo ?? '').toLowerCase()),
      }));
      this.seccionesDe.set(filas, secciones);
    }
    return secciones;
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
    this.respuesta.set(SIN_FILAS);
    const peticion = ++this.ultimaPeticion;
    this.enCurso?.abort();
    const control = new AbortController();
    this.enCurso = control;
    this.pedirLista(control.signal).then(
      (filas) => {
        if (peticion !== this.ultimaPeticion) {
          return;
        }
        this.falloAvisado = false;
        // Narrowed by the text in the search bar now, which may be newer than the request.
        this.respuesta.set({ filas, texto: this.textoBusqueda });
      },
      () => {
        // An aborted request has always been overtaken, so it never counts as a failed load.
        if (peticion !== this.ultimaPeticion || this.falloAvisado) {
          return;
        }
        this.falloAvisado = true;
        void this.avisos.toast(MENSAJE_FALLO_LISTA);
      },
    );
  }
}

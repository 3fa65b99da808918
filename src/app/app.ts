import {
  type AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';

import { IconosEntradas } from '../pages/compartido/iconos-entradas';
import { HomePage } from '../pages/home/home';
import { AvisosProvider } from '../providers/avisos/avisos';
import { BarraEstado, PantallaInicio, Plataforma } from '../providers/dispositivo/plataforma';
import { Registro } from '../providers/dispositivo/registro';
import { EVENTO_CARGAR_MENU, EventosProvider } from '../providers/eventos/eventos';
import { TIPO_VENDEDOR, UsuarioProvider, mayorQueCero } from '../providers/usuario/usuario';
import { Atras } from './atras';
import { ENTRADAS_GENERALES, ENTRADAS_VENDEDOR, type EntradaMenu, pantallaDe } from './menu';
import { Navegacion } from './navegacion';

/** A screen that declares this keeps the side menu closed while it is on top. */
export interface SinMenuLateral {
  readonly sinMenuLateral: true;
}

const ID_MENU = 'principal';

@Component({
  selector: 'app-root',
  templateUrl: 'app.html',
  styleUrl: 'app.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IconosEntradas,
    IonApp,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonMenu,
    IonMenuToggle,
    IonNav,
    IonToolbar,
  ],
})
export class MyApp implements AfterViewInit {
  private readonly usuario = inject(UsuarioProvider);
  private readonly navegacion = inject(Navegacion);
  private readonly plataforma = inject(Plataforma);
  private readonly barraEstado = inject(BarraEstado);
  private readonly pantallaInicio = inject(PantallaInicio);
  private readonly registro = inject(Registro);
  private readonly menu = inject(MenuController);
  private readonly avisos = inject(AvisosProvider);
  private readonly nav = viewChild.required(IonNav);

  protected readonly ID_MENU = ID_MENU;
  protected readonly rootPage = HomePage;
  protected readonly pages = signal<readonly EntradaMenu[]>([]);
  protected readonly pagesVendedor = signal<readonly EntradaMenu[]>([]);
  /** Both lists as the menu shows them, each entry with the (list, index) pair it pushes. */
  protected readonly entradasMenu = computed(() => [
    ...this.pages().map((entrada, indice) => ({ ...entrada, tipo: 0, indice })),
    ...this.pagesVendedor().map((entrada, indice) => ({ ...entrada, tipo: TIPO_VENDEDOR, indice })),
  ]);
  /**
   * The side menu's code and elements load once there are entries to show (or the start-up
   * restore failed), so a user who must sign in first does not wait for them.
   */
  protected readonly menuListo = signal(false);
  /** Entity name and type, for the log only. */
  private entidad = '';
  /** An entry was chosen since the menu last closed. */
  protected cerrarAlAbrir = false;

  constructor() {
    inject(Atras).iniciar();
    inject(EventosProvider).suscribir(EVENTO_CARGAR_MENU, () => this.cargarMenuLateral());
  }

  ngAfterViewInit(): void {
    this.navegacion.registrar(this.nav());
    void this.arrancar();
  }

  /** Pushes the screen of (list, index): list 0 for everyone, 7 for sellers. */
  irPagina(tipo: number, numeroPagina: number): void {
    this.cerrarAlAbrir = true;
    const pantalla = pantallaDe(tipo, numeroPagina);
    if (pantalla) {
      void this.navegacion.push(pantalla);
    }
  }

  irInicio(): void {
    this.cerrarAlAbrir = true;
    void this.navegacion.push('HomePage');
  }

  /** The login screen becomes the only screen, so going back cannot reach the signed-out user's. */
  cerrar_Sesion(): void {
    this.cerrarAlAbrir = true;
    this.usuario.cerrarSesion();
    void this.navegacion.setRoot('LoginPage');
  }

  /**
   * An entry tapped while the menu still slides in: Ionic's toggle ignores a menu that is moving,
   * so the menu would stay open over the screen the entry opened. It closes once it is open.
   */
  protected alAbrirMenu(): void {
    if (this.cerrarAlAbrir) {
      this.cerrarAlAbrir = false;
      void this.menu.close(ID_MENU);
    }
  }

  /** Rebuilds the entries from the stored identity; run on every load:menu. */
  async cargarMenuLateral(): Promise<void> {
    try {
      await this.plataforma.listo();
      await this.usuario.cargar_storage();
    } catch {
      this.registro.escribir('Error');
      return;
    }
    this.registrarEntidad();
    if (mayorQueCero(this.usuario.idUsuario)) {
      this.registro.escribir('Se cargo el menú al cargar el app con evento suscrito');
      this.construirEntradas();
    }
  }

  /** Keeps the side menu shut on screens that must not offer it (the login screen). */
  protected async alCambiarPantalla(): Promise<void> {
    const activa = await this.nav().getActive();
    const sinMenu =
      (activa?.component as Partial<SinMenuLateral> | undefined)?.sinMenuLateral === true;
    await this.menu.enable(!sinMenu, ID_MENU);
  }

  /** The start-up decision: keep the home screen and build the menu, or show the login screen. */
  async arrancar(): Promise<void> {
    // The login screen's code loads while the stored identity is read: a user who must sign in
    // then waits for neither in turn.
    this.navegacion.precargar('LoginPage');
    try {
      await this.plataforma.listo();
      await this.usuario.cargar_storage();
    } catch {
      this.registro.escribir('Error');
      this.menuListo.set(true);
      // Still let the app show itself: a splash screen that never hides would leave it stuck.
      await this.mostrarApp();
      return;
    }
    this.registrarEntidad();
    if (mayorQueCero(this.usuario.idUsuario)) {
      this.registro.escribir('Se cargo el menú al cargar el app');
      this.construirEntradas();
    } else {
      await this.navegacion.setRoot('LoginPage');
    }
    await this.mostrarApp();
  }

  private async mostrarApp(): Promise<void> {
    await Promise.allSettled([this.barraEstado.estiloPorDefecto(), this.pantallaInicio.ocultar()]);
    // Once the first screen is up and the browser has nothing else to do.
    const enReposo = globalThis.requestIdleCallback ?? ((tarea: () => void) => setTimeout(tarea));
    enReposo(() => this.avisos.precargar());
  }

  private registrarEntidad(): void {
    this.entidad = `${this.usuario.nombreEntidad ?? ''} - ${this.usuario.nombreTipoEntidad ?? ''}`;
    this.registro.escribir(`Entidad: ${this.entidad}`);
  }

  private construirEntradas(): void {
    this.pages.set(ENTRADAS_GENERALES);
    this.pagesVendedor.set(this.usuario.idTipoEntidad === TIPO_VENDEDOR ? ENTRADAS_VENDEDOR : []);
    this.menuListo.set(true);
  }
}

import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';

import { Navegacion } from '../../app/navegacion';
import { ENTRADAS_GENERALES, ENTRADAS_VENDEDOR, pantallaDe } from '../../app/menu';
import { Registro } from '../../providers/dispositivo/registro';
import {
  TIPO_VENDEDOR,
  UsuarioProvider,
  mayorQueCero,
  menorQueCero,
} from '../../providers/usuario/usuario';
import { IconosEntradas } from '../compartido/iconos-entradas';
import { RedesSociales } from '../compartido/redes-sociales';

interface Boton {
  texto: string;
  icono: string | undefined;
  tipo: number;
  indice: number;
  color: string | undefined;
}

function botonesDe(
  textos: readonly string[],
  iconos: readonly string[],
  tipo: number,
  color: string | undefined,
): Boton[] {
  return textos.map((texto, indice) => ({ texto, icono: iconos[indice], tipo, indice, color }));
}

/**
 * Where a signed-in user starts every function: six buttons, three more for a seller. It is
 * also the first screen created at every start, before anyone knows whether a user is stored,
 * so its buttons (with their icons) and social links render once its restore has found one (or
 * failed), or else once the browser is idle: a start that goes on to the login screen spends no
 * time on them, and every home screen gets them.
 */
@Component({
  selector: 'app-home',
  templateUrl: 'home.html',
  styleUrl: 'home.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IconosEntradas, IonButton, IonIcon, RedesSociales],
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
  /** The buttons shown, each with the (list, index) pair it pushes; a seller's come last. */
  protected readonly botonesMostrados = computed(() => [
    ...botonesDe(this.botones, this.btnIcons, 0, undefined),
    ...(this.blVendedor()
      ? botonesDe(this.botonesVendedor, this.btnIconsVendedor, TIPO_VENDEDOR, 'secondary')
      : []),
  ]);
  /** True once the restore found a signed-in user, or failed. */
  protected readonly conUsuario = signal(false);
  private entidad = '';

  constructor() {
    // Each home screen decides its seller buttons once, when its own restore completes.
    this.usuario.cargar_storage().then(
      () => {
        if (this.usuario.idTipoEntidad === TIPO_VENDEDOR) {
          this.blVendedor.set(true);
        }
        this.conUsuario.set(mayorQueCero(this.usuario.idUsuario));
        this.entidad = `${this.usuario.nombreEntidad ?? ''} - ${this.usuario.nombreTipoEntidad ?? ''}`;
        this.registro.escribir(`Entidad: ${this.entidad}`);
        if (menorQueCero(this.usuario.idUsuario)) {
          void this.navegacion.push('LoginPage');
        }
      },
      () => {
        this.registro.escribir('Error');
        this.conUsuario.set(true);
      },
    );
  }

  protected irPagina(tipo: number, numeroPagina: number): void {
    const pantalla = pantallaDe(tipo, numeroPagina);
    if (pantalla) {
      void this.navegacion.push(pantalla);
    }
  }
}

import type { Provider } from '@angular/core';

import { Navegacion } from '../app/navegacion';
import type { Pantalla } from '../app/pantallas';
import { AvisosProvider, type Cargando } from '../providers/avisos/avisos';
import { AlmacenClaves, AlmacenTextos, type ValorGuardado } from '../providers/dispositivo/almacen';
import { Aplicacion } from '../providers/dispositivo/aplicacion';
import { Camara } from '../providers/dispositivo/camara';
import { AlmacenCredenciales } from '../providers/dispositivo/credenciales';
import { Enlaces } from '../providers/dispositivo/enlaces';
import { Escaner } from '../providers/dispositivo/escaner';
import { BarraEstado, PantallaInicio, Plataforma } from '../providers/dispositivo/plataforma';
import { Posicionamiento, type Fijacion } from '../providers/dispositivo/posicion';
import { Registro } from '../providers/dispositivo/registro';
import { Tacto } from '../providers/dispositivo/tacto';

/*
 * Stand-ins for every device need and for the overlays and the navigation stack, so screens and
 * services can be tested without a phone or a DOM of Ionic's. Each records what it was asked.
 */

export class RegistroFalso extends Registro {
  readonly lineas: string[] = [];
  escribir(linea: string): void {
    this.lineas.push(linea);
  }
}

export class AlmacenClavesFalso extends AlmacenClaves {
  readonly valores = new Map<string, ValorGuardado>();
  falla = false;
  async abrir(): Promise<void> {
    if (this.falla) {
      throw new Error('almacén no disponible');
    }
  }
  async leer(clave: string): Promise<ValorGuardado | null> {
    if (this.falla) {
      throw new Error('almacén no disponible');
    }
    return this.valores.get(clave) ?? null;
  }
  async escribir(clave: string, valor: ValorGuardado): Promise<void> {
    this.valores.set(clave, valor);
  }
  async borrar(clave: string): Promise<void> {
    this.valores.delete(clave);
  }
}

export class AlmacenTextosFalso extends AlmacenTextos {
  readonly valores = new Map<string, string>();
  leer(clave: string): string | null {
    return this.valores.get(clave) ?? null;
  }
  escribir(clave: string, valor: string): void {
    this.valores.set(clave, valor);
  }
  borrar(clave: string): void {
    this.valores.delete(clave);
  }
}

export class CredencialesFalsas extends AlmacenCredenciales {
  token: string | null = null;
  async leer(): Promise<string | null> {
    return this.token;
  }
  async guardar(token: string): Promise<void> {
    this.token = token;
  }
  async borrar(): Promise<void> {
    this.token = null;
  }
}

export class EscanerFalso extends Escaner {
  /** What the next scan gives: a text, or an Error to reject with. */
  siguiente: string | Error = new Error('not implemented on web');
  llamadas = 0;
  /** Whether the scanner's module is in place, or an Error for the check to reject with. */
  modulo: boolean | Error = true;
  /** How an installation ends: the module in place, a rejection, or no end at all. */
  instalacion: 'instalado' | 'nunca' | Error = 'instalado';
  comprobaciones = 0;
  instalaciones = 0;
  async escanear(): Promise<string> {
    this.llamadas++;
    if (this.siguiente instanceof Error) {
      throw this.siguiente;
    }
    return this.siguiente;
  }
  async disponible(): Promise<boolean> {
    this.comprobaciones++;
    if (this.modulo instanceof Error) {
      throw this.modulo;
    }
    return this.modulo;
  }
  instalar(): Promise<void> {
    this.instalaciones++;
    if (this.instalacion === 'nunca') {
      return new Promise(() => undefined);
    }
    if (this.instalacion instanceof Error) {
      return Promise.reject(this.instalacion);
    }
    this.modulo = true;
    return Promise.resolve();
  }
}

export class TactoFalso extends Tacto {
  tics = 0;
  falla = false;
  async tic(): Promise<void> {
    this.tics++;
    if (this.falla) {
      throw new Error('sin vibrador');
    }
  }
}

export class AplicacionFalsa extends Aplicacion {
  escuchaTecla = false;
  salidas = 0;
  async recibirTeclaAtras(): Promise<void> {
    this.escuchaTecla = true;
  }
  async salir(): Promise<void> {
    this.salidas++;
  }
}

export class CamaraFalsa extends Camara {
  /** Base64 texts (or Errors) handed out in turn. */
  readonly fotos: (string | Error)[] = [];
  async tomarFoto(): Promise<string> {
    const foto = this.fotos.shift() ?? new Error('User cancelled photos app');
    if (foto instanceof Error) {
      throw foto;
    }
    return foto;
  }
}

export class PosicionamientoFalso extends Posicionamiento {
  vigilancias = 0;
  private alFijar?: (fijacion: Fijacion) => void;
  private alFallar?: (error: unknown) => void;
  vigilar(alFijar: (fijacion: Fijacion) => void, alFallar: (error: unknown) => void): void {
    this.vigilancias++;
    this.alFijar = alFijar;
    this.alFallar = alFallar;
  }
  fijar(longitud: number, latitud: number): void {
    this.alFijar?.({ longitud, latitud });
  }
  fallar(error: unknown): void {
    this.alFallar?.(error);
  }
}

export class PlataformaFalsa extends Plataforma {
  dispositivo = false;
  url = 'http://localhost:8100/';
  async listo(): Promise<void> {
    return undefined;
  }
  esDispositivo(): boolean {
    return this.dispositivo;
  }
  direccion(): string {
    return this.url;
  }
}

export class BarraEstadoFalsa extends BarraEstado {
  llamadas = 0;
  async estiloPorDefecto(): Promise<void> {
    this.llamadas++;
  }
}

export class PantallaInicioFalsa extends PantallaInicio {
  llamadas = 0;
  async ocultar(): Promise<void> {
    this.llamadas++;
  }
}

export class EnlacesFalsos extends Enlaces {
  readonly abiertos: string[] = [];
  async abrir(url: string): Promise<void> {
    this.abiertos.push(url);
  }
}

export interface Movimiento {
  tipo: 'push' | 'setRoot';
  pantalla: Pantalla;
  parametros?: unknown;
}

/** Records every push and setRoot instead of moving a real stack. */
export class NavegacionFalsa {
  readonly movimientos: Movimiento[] = [];
  /** The screens whose code was asked to load ahead. */
  readonly precargadas: Pantalla[] = [];
  precargar(pantalla: Pantalla): void {
    this.precargadas.push(pantalla);
  }
  async push(pantalla: Pantalla, parametros?: unknown): Promise<boolean> {
    this.movimientos.push({ tipo: 'push', pantalla, parametros });
    return true;
  }
  async setRoot(pantalla: Pantalla, parametros?: unknown): Promise<boolean> {
    this.movimientos.push({ tipo: 'setRoot', pantalla, parametros });
    return true;
  }
  /** How many screens the back key may still pop, and how many it popped. */
  pasosAtras = 0;
  pops = 0;
  async puedeVolver(): Promise<boolean> {
    return this.pasosAtras > 0;
  }
  async volver(): Promise<boolean> {
    if (this.pasosAtras === 0) {
      return false;
    }
    this.pasosAtras--;
    this.pops++;
    return true;
  }
}

export interface Alerta {
  titulo: string;
  mensaje: string | undefined;
}

/** Records alerts, toasts and loading indicators, and whether each indicator was closed. */
export class AvisosFalsos {
  readonly alertas: Alerta[] = [];
  readonly toasts: { mensaje: string; duracionMs: number }[] = [];
  readonly indicadores: { texto: string; duracionMs?: number; cerrado: boolean }[] = [];
  /** How many times the code of the messages was asked to load ahead. */
  precargas = 0;
  precargar(): void {
    this.precargas++;
  }
  async alerta(titulo: string, mensaje: string | undefined): Promise<void> {
    this.alertas.push({ titulo, mensaje });
  }
  async toast(mensaje: string, duracionMs = 3000): Promise<void> {
    this.toasts.push({ mensaje, duracionMs });
  }
  cargando(texto: string, duracionMs?: number): Cargando {
    const indicador = { texto, duracionMs, cerrado: false };
    this.indicadores.push(indicador);
    return { cerrar: () => (indicador.cerrado = true) };
  }
  /** True while some indicator without its own time limit is still up. */
  get indicadorAbierto(): boolean {
    return this.indicadores.some((i) => !i.cerrado && i.duracionMs === undefined);
  }
}

/** Records the product sheets opened and closed; provided by the specs that need it. */
export class HojasFalsas {
  readonly abiertas: string[] = [];
  cierres = 0;
  async abrirProducto(codigoProducto: string): Promise<void> {
    this.abiertas.push(codigoProducto);
  }
  async cerrar(): Promise<void> {
    this.cierres++;
  }
}

/** Every fake, provided in place of the real adapter; take the instances with TestBed.inject. */
export function proveerFalsos(): Provider[] {
  return [
    { provide: Registro, useClass: RegistroFalso },
    { provide: AlmacenClaves, useClass: AlmacenClavesFalso },
    { provide: AlmacenTextos, useClass: AlmacenTextosFalso },
    { provide: AlmacenCredenciales, useClass: CredencialesFalsas },
    { provide: Escaner, useClass: EscanerFalso },
    { provide: Camara, useClass: CamaraFalsa },
    { provide: Posicionamiento, useClass: PosicionamientoFalso },
    { provide: Plataforma, useClass: PlataformaFalsa },
    { provide: BarraEstado, useClass: BarraEstadoFalsa },
    { provide: PantallaInicio, useClass: PantallaInicioFalsa },
    { provide: Enlaces, useClass: EnlacesFalsos },
    { provide: Aplicacion, useClass: AplicacionFalsa },
    { provide: Tacto, useClass: TactoFalso },
    { provide: Navegacion, useClass: NavegacionFalsa },
    { provide: AvisosProvider, useClass: AvisosFalsos },
  ];
}

import { Injectable, inject, signal } from '@angular/core';

import { AvisosProvider } from '../avisos/avisos';
import { AlmacenClaves, AlmacenTextos, type ValorGuardado } from '../dispositivo/almacen';
import { AlmacenCredenciales } from '../dispositivo/credenciales';
import { Registro } from '../dispositivo/registro';
import { EVENTO_CARGAR_MENU, EventosProvider } from '../eventos/eventos';
import { esErrorServicio } from '../servicio/errores';
import type { RespuestaLogin } from '../servicio/registros';
import { ServicioProvider } from '../servicio/servicio';
import { MODO_SESION } from './modo';

/** The nine stored keys, named like the fields. */
export const CLAVES = [
  'idUsuario',
  'token',
  'nombre',
  'apellido',
  'idEntidad',
  'nombreEntidad',
  'idEntidadPadre',
  'idTipoEntidad',
  'nombreTipoEntidad',
] as const;

type Clave = (typeof CLAVES)[number];

/** The entity type of a seller. */
export const TIPO_VENDEDOR = 7;

export const MENSAJE_SIN_CONEXION =
  'No se pudo conectar con el servidor, verifique su conexión a internet';

/** Above 0; an empty number (after a restore that found nothing) is neither above nor below. */
export function mayorQueCero(valor: number | undefined): boolean {
  return valor !== undefined && valor > 0;
}

export function menorQueCero(valor: number | undefined): boolean {
  return valor !== undefined && valor < 0;
}

/** The signed-in user's identity: the members of the login answer, named like the stored keys. */
export interface Identidad {
  readonly idUsuario: number | undefined;
  readonly token: string | undefined;
  readonly nombre: string | undefined;
  readonly apellido: string | undefined;
  readonly idEntidad: number | undefined;
  readonly nombreEntidad: string | undefined;
  readonly idEntidadPadre: number | undefined;
  readonly idTipoEntidad: number | undefined;
  readonly nombreTipoEntidad: string | undefined;
}

/** Before any login or restore, and after logout: nobody, with the ids at 0. */
const SIN_IDENTIDAD: Identidad = {
  idUsuario: 0,
  token: undefined,
  nombre: undefined,
  apellido: undefined,
  idEntidad: 0,
  nombreEntidad: undefined,
  idEntidadPadre: 0,
  idTipoEntidad: 0,
  nombreTipoEntidad: undefined,
};

/**
 * The session store: the signed-in user's identity in memory, the login, and keeping the
 * identity across runs. Device mode (inside the phone shell, or served from the service's own
 * host) keeps it in the device's key-value store; browser mode in the browser's storage.
 */
@Injectable({ providedIn: 'root' })
export class UsuarioProvider {
  private readonly servicio = inject(ServicioProvider);
  private readonly avisos = inject(AvisosProvider);
  private readonly eventos = inject(EventosProvider);
  private readonly registro = inject(Registro);
  private readonly almacen = inject(AlmacenClaves);
  private readonly textos = inject(AlmacenTextos);
  private readonly credenciales = inject(AlmacenCredenciales);

  private readonly identidad = signal(SIN_IDENTIDAD);

  get idUsuario(): number | undefined {
    return this.identidad().idUsuario;
  }
  get token(): string | undefined {
    return this.identidad().token;
  }
  get nombre(): string | undefined {
    return this.identidad().nombre;
  }
  get apellido(): string | undefined {
    return this.identidad().apellido;
  }
  get idEntidad(): number | undefined {
    return this.identidad().idEntidad;
  }
  get nombreEntidad(): string | undefined {
    return this.identidad().nombreEntidad;
  }
  get idEntidadPadre(): number | undefined {
    return this.identidad().idEntidadPadre;
  }
  get idTipoEntidad(): number | undefined {
    return this.identidad().idTipoEntidad;
  }
  get nombreTipoEntidad(): string | undefined {
    return this.identidad().nombreTipoEntidad;
  }

  readonly isApp = inject(MODO_SESION) !== 'navegador';
  /**
   * Browser mode, after a login without a token: the save kept nothing (no identity is kept past
   * the run without one), yet the user is signed in for this run, in memory alone.
   */
  private soloEnMemoria = false;

  constructor() {
    this.registro.escribir(`Es una app movil: ${this.isApp}`);
  }

  /**
   * Signs in. Resolves true once a success answer has filled the fields (whatever its
   * idUsuario says); resolves false after a failure, which this store has already shown.
   */
  async validarUsuario(usuario: string, password: string): Promise<boolean> {
    let respuesta: RespuestaLogin;
    try {
      respuesta = await this.servicio.login({ usuario, password });
    } catch (error) {
      if (
        esErrorServicio(error) &&
        error.tipo === 'estado' &&
        esRechazo(error.estado, error.textoEstado)
      ) {
        void this.avisos.alerta('Acceso Denegado', textoDelRechazo(error.cuerpo));
      } else {
        void this.avisos.alerta('Error al iniciar', MENSAJE_SIN_CONEXION);
      }
      return false;
    }
    this.identidad.set({
      idUsuario: respuesta.idUsuario,
      token: respuesta.token,
      nombre: respuesta.nombre,
      apellido: respuesta.apellido,
      idEntidad: respuesta.idEntidad,
      nombreEntidad: respuesta.nombreEntidad,
      idEntidadPadre: respuesta.idEntidadPadre,
      idTipoEntidad: respuesta.idTipoEntidad,
      nombreTipoEntidad: respuesta.nombreTipoEntidad,
    });
    this.eventos.publicar(EVENTO_CARGAR_MENU);
    this.guardar_storage();
    return true;
  }

  /** Restores the six read-back fields; rejects when the store cannot be opened or read. */
  cargar_storage(): Promise<void> {
    if (this.isApp) {
      return this.restaurarDispositivo();
    }
    try {
      this.restaurarNavegador();
    } catch (error) {
      // A browser that blocks its storage throws on every use of it.
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    return Promise.resolve();
  }

  /** Saves the identity. Nobody waits for it, and a failure is not reported. */
  guardar_storage(): void {
    if (this.isApp) {
      this.guardarDispositivo().catch(() => undefined);
    } else {
      sinInformar(() => this.guardarNavegador());
    }
  }

  /** Removes the stored identity and forgets it in memory, so nothing of it stays usable. */
  cerrarSesion(): void {
    if (this.isApp) {
      for (const clave of CLAVES) {
        if (clave !== 'token') {
          this.almacen.borrar(clave).catch(() => undefined);
        }
      }
      this.credenciales.borrar().catch(() => undefined);
    } else {
      for (const clave of CLAVES) {
        sinInformar(() => this.textos.borrar(clave));
      }
    }
    this.soloEnMemoria = false;
    this.identidad.set(SIN_IDENTIDAD);
  }

  /** The eight stored values beside the token, which is kept apart or not at all. */
  private valores(): [Exclude<Clave, 'token'>, ValorGuardado | undefined][] {
    const identidad = this.identidad();
    return CLAVES.filter((clave) => clave !== 'token').map((clave) => [clave, identidad[clave]]);
  }

  private async guardarDispositivo(): Promise<void> {
    const token = this.token;
    const escrituras: Promise<void>[] = this.valores().map(([clave, valor]) =>
      valor === undefined ? this.almacen.borrar(clave) : this.almacen.escribir(clave, valor),
    );
    escrituras.push(token ? this.credenciales.guardar(token) : this.credenciales.borrar());
    await Promise.all(escrituras);
    const guardado = await this.almacen.leer('idUsuario');
    this.registro.escribir(`Guardar Storage ---> El id del usuario del storage es ${guardado}`);
  }

  private guardarNavegador(): void {
    this.soloEnMemoria = !this.token;
    if (!this.token) {
      for (const clave of CLAVES) {
        this.textos.borrar(clave);
      }
      return;
    }
    for (const [clave, valor] of this.valores()) {
      if (valor === undefined) {
        this.textos.borrar(clave);
      } else {
        this.textos.escribir(clave, String(valor));
      }
    }
  }

  private async restaurarDispositivo(): Promise<void> {
    await this.almacen.abrir();
    this.registro.escribir('Se ha cargado el storage de la App');
    const [idUsuario, idTipoEntidad, token, idEntidad, nombreEntidad, nombreTipoEntidad] =
      await Promise.all([
        this.almacen.leer('idUsuario'),
        this.almacen.leer('idTipoEntidad'),
        this.credenciales.leer(),
        this.almacen.leer('idEntidad'),
        this.almacen.leer('nombreEntidad'),
        this.almacen.leer('nombreTipoEntidad'),
      ]);
    this.restaurar({
      idUsuario: numero(idUsuario),
      idTipoEntidad: numero(idTipoEntidad),
      token: token ?? undefined,
      idEntidad: numero(idEntidad),
      nombreEntidad: texto(nombreEntidad),
      nombreTipoEntidad: texto(nombreTipoEntidad),
    });
    // Each value read is logged, but the token.
    this.registro.escribir(`El id del usuario del storage es ${this.idUsuario}`);
    this.registro.escribir(`El id del idTipoEntidad del storage es ${this.idTipoEntidad}`);
    this.registro.escribir(`El id del idEntidad del storage es ${this.idEntidad}`);
    this.registro.escribir(`El id del nombreEntidad del storage es ${this.nombreEntidad}`);
    this.registro.escribir(`El id del nombreTipoEntidad del storage es ${this.nombreTipoEntidad}`);
  }

  private restaurarNavegador(): void {
    const guardado = {
      idUsuario: this.textos.leer('idUsuario'),
      idTipoEntidad: this.textos.leer('idTipoEntidad'),
      idEntidad: this.textos.leer('idEntidad'),
      nombreEntidad: this.textos.leer('nombreEntidad'),
      nombreTipoEntidad: this.textos.leer('nombreTipoEntidad'),
    };
    this.registro.escribir('Se ha cargado el storage del navegador web');
    // The identity of a login without a token is in memory alone: storage that holds none must
    // not wipe it. Any other time the fields take what the storage holds, also nothing.
    if (this.soloEnMemoria && Object.values(guardado).every((valor) => valor === null)) {
      return;
    }
    // The browser has no protected store: the token's only home is this run's memory, so there
    // is nothing to read back for it.
    this.restaurar({
      idUsuario: entero(guardado.idUsuario),
      idTipoEntidad: entero(guardado.idTipoEntidad),
      idEntidad: entero(guardado.idEntidad),
      nombreEntidad: guardado.nombreEntidad ?? undefined,
      nombreTipoEntidad: guardado.nombreTipoEntidad ?? undefined,
    });
  }

  /** A restore overwrites the fields it reads back with whatever the store held. */
  private restaurar(leidos: Partial<Identidad>): void {
    this.identidad.update((identidad) => ({ ...identidad, ...leidos }));
  }
}

/** Runs a write to the browser's storage whose failure nobody is told about. */
function sinInformar(escribir: () => void): void {
  try {
    escribir();
  } catch {
    // Nothing could be written, so nothing of the identity is left there either.
  }
}

/**
 * A refused login: status 401, or the status text "Unauthorized" (HTTP/2 answers carry no status
 * text, so the status alone must do too).
 */
function esRechazo(estado: number | undefined, textoEstado: string | undefined): boolean {
  return estado === 401 || textoEstado === 'Unauthorized';
}

/** The refusal's reason: plain text, or a JSON string. */
export function textoDelRechazo(cuerpo: string | undefined): string {
  if (!cuerpo) {
    return '';
  }
  try {
    const valor: unknown = JSON.parse(cuerpo);
    return typeof valor === 'string' ? valor : cuerpo;
  } catch {
    return cuerpo;
  }
}

function numero(valor: ValorGuardado | null): number | undefined {
  return typeof valor === 'number' ? valor : undefined;
}

function texto(valor: ValorGuardado | null): string | undefined {
  return typeof valor === 'string' ? valor : undefined;
}

/** Whole decimal number, as the browser's storage holds it; anything else is an empty number. */
function entero(valor: string | null): number | undefined {
  return valor !== null && /^-?\d+$/.test(valor.trim()) ? Number.parseInt(valor, 10) : undefined;
}

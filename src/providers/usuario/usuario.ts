import { Injectable, InjectionToken, Injector, type Type, inject } from '@angular/core';

import { ORIGEN_SERVICIO } from '../../config/url.servicios';
import { AvisosProvider } from '../avisos/avisos';
import { AlmacenClaves, AlmacenTextos, type ValorGuardado } from '../dispositivo/almacen';
import { AlmacenCredenciales } from '../dispositivo/credenciales';
import { Plataforma } from '../dispositivo/plataforma';
import { Registro } from '../dispositivo/registro';
import { EVENTO_CARGAR_MENU, EventosProvider } from '../eventos/eventos';
import { esErrorServicio } from '../servicio/errores';
import type { RespuestaLogin } from '../servicio/registros';
import type { ServicioProvider } from '../servicio/servicio';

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

/**
 * The session store: the signed-in user's identity in memory, the login, and keeping the
 * identity across runs. Device mode (inside the phone shell, or served from the service's own
 * host) keeps it in the device's key-value store; browser mode in the browser's storage.
 */
/**
 * Where the service module comes from: it loads with the first login (or once the first screen
 * is up), not with the first screen. Tests give a loader of their own.
 */
export const CARGAR_SERVICIO = new InjectionToken<() => Promise<Type<ServicioProvider>>>(
  'CARGAR_SERVICIO',
  {
    providedIn: 'root',
    factory: () => () => import('../servicio/servicio').then((m) => m.ServicioProvider),
  },
);

@Injectable({ providedIn: 'root' })
export class UsuarioProvider {
  private readonly inyector = inject(Injector);
  private readonly cargarServicio = inject(CARGAR_SERVICIO);
  private servicio?: Promise<ServicioProvider>;
  private readonly avisos = inject(AvisosProvider);
  private readonly eventos = inject(EventosProvider);
  private readonly registro = inject(Registro);
  private readonly almacen = inject(AlmacenClaves);
  private readonly textos = inject(AlmacenTextos);
  private readonly credenciales = inject(AlmacenCredenciales);

  idUsuario: number | undefined = 0;
  token: string | undefined;
  nombre: string | undefined;
  apellido: string | undefined;
  idEntidad: number | undefined = 0;
  nombreEntidad: string | undefined;
  idEntidadPadre: number | undefined = 0;
  idTipoEntidad: number | undefined = 0;
  nombreTipoEntidad: string | undefined;

  readonly isApp: boolean;
  /**
   * Browser mode, after a login without a token: the save kept nothing (no identity is kept past
   * the run without one), yet the user is signed in for this run, in memory alone.
   */
  private soloEnMemoria = false;

  constructor() {
    const plataforma = inject(Plataforma);
    this.isApp = plataforma.esDispositivo() || esOrigenDelServicio(plataforma.direccion());
    this.registro.escribir(`Es una app movil: ${this.isApp}`);
  }

  /** Loads the service module ahead of the first login, once the first screen is up. */
  precargarServicio(): void {
    this.cliente().catch(() => undefined);
  }

  /**
   * Signs in. Resolves true once a success answer has filled the fields (whatever its
   * idUsuario says); resolves false after a failure, which this store has already shown.
   */
  async validarUsuario(usuario: string, password: string): Promise<boolean> {
    let respuesta: RespuestaLogin;
    try {
      respuesta = await (await this.cliente()).login({ usuario, password });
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
    this.idUsuario = respuesta.idUsuario;
    this.token = respuesta.token;
    this.nombre = respuesta.nombre;
    this.apellido = respuesta.apellido;
    this.idEntidad = respuesta.idEntidad;
    this.nombreEntidad = respuesta.nombreEntidad;
    this.idEntidadPadre = respuesta.idEntidadPadre;
    this.idTipoEntidad = respuesta.idTipoEntidad;
    this.nombreTipoEntidad = respuesta.nombreTipoEntidad;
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
    this.idUsuario = 0;
    this.token = undefined;
    this.nombre = undefined;
    this.apellido = undefined;
    this.idEntidad = 0;
    this.nombreEntidad = undefined;
    this.idEntidadPadre = 0;
    this.idTipoEntidad = 0;
    this.nombreTipoEntidad = undefined;
  }

  private valores(): Record<Exclude<Clave, 'token'>, ValorGuardado | undefined> {
    return {
      idUsuario: this.idUsuario,
      nombre: this.nombre,
      apellido: this.apellido,
      idEntidad: this.idEntidad,
      nombreEntidad: this.nombreEntidad,
      idEntidadPadre: this.idEntidadPadre,
      idTipoEntidad: this.idTipoEntidad,
      nombreTipoEntidad: this.nombreTipoEntidad,
    };
  }

  private async guardarDispositivo(): Promise<void> {
    const escrituras: Promise<void>[] = Object.entries(this.valores()).map(([clave, valor]) =>
      valor === undefined ? this.almacen.borrar(clave) : this.almacen.escribir(clave, valor),
    );
    escrituras.push(
      this.token ? this.credenciales.guardar(this.token) : this.credenciales.borrar(),
    );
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
    for (const [clave, valor] of Object.entries(this.valores())) {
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
    this.idUsuario = numero(idUsuario);
    this.registro.escribir(`El id del usuario del storage es ${this.idUsuario}`);
    this.idTipoEntidad = numero(idTipoEntidad);
    this.registro.escribir(`El id del idTipoEntidad del storage es ${this.idTipoEntidad}`);
    this.token = token ?? undefined;
    this.idEntidad = numero(idEntidad);
    this.registro.escribir(`El id del idEntidad del storage es ${this.idEntidad}`);
    this.nombreEntidad = texto(nombreEntidad);
    this.registro.escribir(`El id del nombreEntidad del storage es ${this.nombreEntidad}`);
    this.nombreTipoEntidad = texto(nombreTipoEntidad);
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
    this.idUsuario = entero(guardado.idUsuario);
    this.idTipoEntidad = entero(guardado.idTipoEntidad);
    // The browser has no protected store: the token's only home is this run's memory, the field
    // itself, so there is nothing to read back for it.
    this.idEntidad = entero(guardado.idEntidad);
    this.nombreEntidad = guardado.nombreEntidad ?? undefined;
    this.nombreTipoEntidad = guardado.nombreTipoEntidad ?? undefined;
  }

  /** The service client; a module that failed to load is asked for again next time. */
  private cliente(): Promise<ServicioProvider> {
    this.servicio ??= this.cargarServicio().then(
      (clase) => this.inyector.get(clase),
      (error: unknown) => {
        this.servicio = undefined;
        throw error;
      },
    );
    return this.servicio;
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

/** The start page comes from the service's own host; compared by origin, not by text prefix. */
function esOrigenDelServicio(direccion: string): boolean {
  try {
    return new URL(direccion).origin === new URL(ORIGEN_SERVICIO).origin;
  } catch {
    return false;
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

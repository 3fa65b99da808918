import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { abrirBaseDatos, type BaseDatos } from '../src/basedatos.js';
import { RUTA_BASE } from '../src/configuracion.js';
import { sembrar, USUARIOS_DEMO, type UsuarioDemo } from '../src/semilla.js';
import { construirServicio, type OpcionesServicio } from '../src/servicio.js';

export const CLAVES = {
  vendedor: 'prueba-vendedor',
  distribuidor: 'prueba-distribuidor',
  fabrica: 'prueba-fabrica',
};

/** A fixed "today" for every write of the tests (local time, as the service records it). */
export const HOY = new Date(2026, 4, 4, 10, 30);
export const HOY_TEXTO = '2026-05-04';

export interface Entorno {
  app: FastifyInstance;
  db: BaseDatos;
  cerrar: () => Promise<void>;
}

export async function crearEntorno(opciones: Partial<OpcionesServicio> = {}): Promise<Entorno> {
  const db = abrirBaseDatos(':memory:');
  sembrar(db, { claves: CLAVES });
  const app = construirServicio({ baseDatos: db, registro: false, reloj: () => HOY, ...opciones });
  await app.ready();
  return {
    app,
    db,
    cerrar: async () => {
      await app.close();
      db.close();
    },
  };
}

export function usuario(nombre: UsuarioDemo['usuario']): UsuarioDemo {
  const u = USUARIOS_DEMO.find((x) => x.usuario === nombre);
  if (!u) throw new Error(`sin usuario ${nombre}`);
  return u;
}

/** Percent-encodes everything outside RFC 3986's unreserved set, as the app does. */
export function segmento(valor: string | number): string {
  return encodeURIComponent(String(valor)).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

export function ruta(endpoint: string, ...valores: (string | number)[]): string {
  return [RUTA_BASE + endpoint, ...valores.map(segmento)].join('/');
}

export async function obtener<T>(app: FastifyInstance, url: string): Promise<T> {
  const respuesta = await app.inject({ method: 'GET', url });
  if (respuesta.statusCode !== 200) {
    throw new Error(`GET ${url} respondió ${respuesta.statusCode}: ${respuesta.body}`);
  }
  return respuesta.json<T>();
}

export function enviar(
  app: FastifyInstance,
  url: string,
  cuerpo: unknown,
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    payload: JSON.stringify(cuerpo),
  });
}

export const BYTES_FOTO = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0xff, 0xd9]);
export const FOTO = `data:image/jpeg;base64,${BYTES_FOTO.toString('base64')}`;

export function cliente(): Record<string, string> {
  return {
    cliNombres: 'Ana María',
    cliApellidos: 'Pérez Soto',
    cliEmail: 'ana@example.com',
    cliTelefono: '0991234567',
    cliVehiculoPlaca: 'PBC-1234',
    cliVehiculoModelo: 'Corolla',
    cliVehiculoMarca: 'Toyota',
    cliVehiculoColor: 'Rojo',
    cliFotoAuto: FOTO,
  };
}

export interface Resultado {
  blResultado: boolean;
  strMensaje: string;
}

export interface ItemStock {
  prodCodigo: string;
  prodEspecificaciones: string;
  prodFechaProduccion: string;
  segFechaRecepecion: string;
  dblMesesVida: number;
  intContadorRefrescador: number;
  segFechaRefrescada: string;
  blRefresh: boolean;
}

/** Row counts of every table that a write touches, to prove that a refusal wrote nothing. */
export function conteos(db: BaseDatos): Record<string, number> {
  const tablas = ['seguimiento', 'comentario', 'cliente', 'transaccion'];
  return Object.fromEntries(
    tablas.map((t) => [t, (db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n]),
  );
}

export function filaProducto(db: BaseDatos, codigo: string): Record<string, unknown> {
  const fila = db.prepare('SELECT * FROM producto WHERE codigo = ?').get(codigo);
  if (!fila) throw new Error(`sin producto ${codigo}`);
  return fila as Record<string, unknown>;
}

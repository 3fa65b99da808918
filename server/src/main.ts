import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { abrirBaseDatos, estaVacia, reiniciarBaseDatos, type BaseDatos } from './basedatos.js';
import { leerConfiguracion, RUTA_BASE, type Configuracion } from './configuracion.js';
import { ENTIDADES, sembrar, TIPOS_ENTIDAD, USUARIOS_DEMO } from './semilla.js';
import { construirServicio, construirServidorApp } from './servicio.js';

const USO = 'Uso: tsx server/src/main.ts [--reset]';

function fallar(mensaje: string): never {
  console.error(`kelvra: ${mensaje}`);
  process.exit(1);
}

function mensajeDe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A wildcard listen address is reachable on loopback; that is the one worth printing. */
function origen(host: string, puerto: number): string {
  const visible =
    host === '0.0.0.0'
      ? '127.0.0.1'
      : host === '::'
        ? '[::1]'
        : host.includes(':')
          ? `[${host}]`
          : host;
  return `http://${visible}:${puerto}`;
}

async function escuchar(
  app: FastifyInstance,
  host: string,
  puerto: number,
  variable: string,
): Promise<void> {
  try {
    await app.listen({ host, port: puerto });
  } catch (error) {
    const codigo = (error as NodeJS.ErrnoException).code;
    if (codigo === 'EADDRINUSE') {
      throw new Error(
        `el puerto ${puerto} de ${host} ya está en uso; libérelo o elija otro con ${variable}`,
      );
    }
    if (codigo === 'EACCES') {
      throw new Error(`sin permiso para escuchar en ${host}:${puerto} (${variable})`);
    }
    throw new Error(`no se pudo escuchar en ${host}:${puerto}: ${mensajeDe(error)}`);
  }
}

function prepararBaseDatos(conf: Configuracion, reiniciar: boolean): BaseDatos {
  if (conf.rutaBaseDatos !== ':memory:') {
    mkdirSync(path.dirname(conf.rutaBaseDatos), { recursive: true });
  }
  const db = abrirBaseDatos(conf.rutaBaseDatos);
  if (reiniciar) reiniciarBaseDatos(db);
  if (estaVacia(db)) {
    sembrar(db, { claves: conf.claves, filasExtra: conf.filasExtraSemilla });
    const extra =
      conf.filasExtraSemilla > 0 ? ` con ${conf.filasExtraSemilla} baterías generadas` : '';
    console.log(`Base de datos sembrada${extra}: ${conf.rutaBaseDatos}`);
  }
  return db;
}

function imprimirResumen(conf: Configuracion, hayApp: boolean, conPuertoApp: boolean): void {
  const servicio = origen(conf.host, conf.puerto);
  const lineas = ['Kelvra · servicio de seguimiento de desarrollo'];
  if (conPuertoApp) {
    lineas.push(
      `  Abrir en el navegador (modo navegador):       ${origen(conf.host, conf.puertoApp)}/`,
    );
  } else if (hayApp) {
    lineas.push('  Puerto solo de la app desactivado (KELVRA_APP_PORT=0)');
  }
  if (hayApp) lineas.push(`  App en el origen del servicio (modo dispositivo): ${servicio}/`);
  lineas.push(`  API:            ${servicio}${RUTA_BASE}`);
  lineas.push(`  Base de datos:  ${conf.rutaBaseDatos}`);
  lineas.push('  Usuarios de demostración (usuario / contraseña):');
  for (const u of USUARIOS_DEMO) {
    const entidad = ENTIDADES[u.entidad];
    const rol = TIPOS_ENTIDAD.find((t) => t.id === entidad.tipo)?.nombre ?? '';
    lineas.push(`    ${u.usuario} / ${conf.claves[u.usuario]}  (${rol}, ${entidad.nombre})`);
  }
  lineas.push('  Ctrl+C para detener.');
  console.log(lineas.join('\n'));
}

async function principal(): Promise<void> {
  const argumentos = process.argv.slice(2);
  const desconocidos = argumentos.filter((a) => a !== '--reset');
  if (desconocidos.length > 0) fallar(`argumento desconocido ${desconocidos.join(' ')}. ${USO}`);

  let conf: Configuracion;
  let db: BaseDatos;
  try {
    conf = leerConfiguracion();
    db = prepararBaseDatos(conf, argumentos.includes('--reset'));
  } catch (error) {
    fallar(mensajeDe(error));
  }

  const hayApp = existsSync(path.join(conf.carpetaApp, 'index.html'));
  if (!hayApp) {
    console.log(
      `No hay app compilada en ${conf.carpetaApp} (compile con npm run build); se sirve solo la API.`,
    );
  }
  const servicio = construirServicio({
    baseDatos: db,
    origenesPermitidos: conf.origenesPermitidos,
    carpetaApp: hayApp ? conf.carpetaApp : undefined,
    registro: conf.nivelRegistro,
    fallosLoginPorMinuto: conf.fallosLoginPorMinuto,
    verificacionesSimultaneas: conf.verificacionesSimultaneas,
  });
  const servidorApp =
    hayApp && conf.puertoApp > 0
      ? construirServidorApp(conf.carpetaApp, conf.nivelRegistro)
      : undefined;

  let cerrando: Promise<void> | undefined;
  const cerrar = (): Promise<void> =>
    (cerrando ??= Promise.allSettled([servicio.close(), servidorApp?.close()]).then(() => {
      db.close();
    }));

  // Installed before listening, so that a signal sent as soon as the summary shows is never missed.
  for (const senal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(senal, () => {
      console.log(`\nRecibido ${senal}; cerrando el servicio…`);
      void cerrar().then(() => process.exit(0));
    });
  }

  try {
    await escuchar(servicio, conf.host, conf.puerto, 'KELVRA_PORT');
    if (servidorApp) await escuchar(servidorApp, conf.host, conf.puertoApp, 'KELVRA_APP_PORT');
  } catch (error) {
    await cerrar();
    fallar(mensajeDe(error));
  }

  imprimirResumen(conf, hayApp, servidorApp !== undefined);
}

void principal();

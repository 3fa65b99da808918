import { maxHeaderSize } from 'node:http';
import Fastify, { type FastifyInstance } from 'fastify';
import type { BaseDatos } from './basedatos.js';
import { RUTA_BASE, VALORES_POR_DEFECTO, type NivelRegistro } from './configuracion.js';
import cacheListas from './plugins/app/cache-listas.js';
import cuerpos from './plugins/app/cuerpos.js';
import repositorioCatalogo from './plugins/app/catalogo/repositorio.js';
import datos from './plugins/app/datos.js';
import errores, { responderErrorDeCliente, responderErrorDeRuta } from './plugins/app/errores.js';
import { crearMetodos } from './plugins/app/metodos.js';
import repositorioSeguimiento from './plugins/app/seguimiento/repositorio.js';
import repositorioSesion from './plugins/app/sesion/repositorio.js';
import repositorioStock from './plugins/app/stock/repositorio.js';
import repositorioTransacciones from './plugins/app/transacciones/repositorio.js';
import compresion from './plugins/external/compresion.js';
import cors from './plugins/external/cors.js';
import estaticos from './plugins/external/estaticos.js';
import presion from './plugins/external/presion.js';
import { responderTexto } from './respuestas.js';
import rutasApi from './routes/api/index.js';
import rutaPrivacidad from './routes/privacidad.js';
import { esFotoJpeg } from './schemas/comun.js';

export interface OpcionesServicio {
  /** An open database, or the path of one to open (and close with the service). */
  baseDatos: BaseDatos | string;
  origenesPermitidos?: readonly string[];
  /** Folder of the built app, served at "/" when given. */
  carpetaApp?: string;
  /** Fastify's log level, or false for no log at all (tests). */
  registro?: NivelRegistro | false;
  /** Source of "today" for the dates that writes record. */
  reloj?: () => Date;
  /** Wrong passwords a minute per client address, and per user name (see intentos.ts); 0 = no limit. */
  fallosLoginPorMinuto?: number;
  /** Password checks (scrypt) that may run at once. */
  verificacionesSimultaneas?: number;
}

function resolverLogger(registro: NivelRegistro | false) {
  if (registro === false) return false;
  return {
    level: registro,
    // Only method and address: bodies carry passwords and customer photos and are never logged.
    serializers: {
      req: (req: { method: string; url: string }) => ({ method: req.method, url: req.url }),
    },
  };
}

/** Builds the tracking service: the sixteen endpoints under /kelvra/ws, the privacy page and, optionally, the app. */
export function construirServicio(opciones: OpcionesServicio): FastifyInstance {
  const app = Fastify({
    logger: resolverLogger(opciones.registro ?? VALORES_POR_DEFECTO.nivelRegistro),
    // Any value a URL can carry reaches its route, whose schema refuses it when too long.
    routerOptions: { maxParamLength: maxHeaderSize },
    ajv: {
      // Types are checked, not coerced, and unknown members are refused rather than dropped.
      customOptions: {
        coerceTypes: false,
        removeAdditional: false,
        formats: { 'foto-jpeg': esFotoJpeg },
      },
    },
    frameworkErrors: (error, _request, reply) => responderErrorDeRuta(error, reply),
    clientErrorHandler: responderErrorDeCliente,
  });
  const metodos = crearMetodos();

  void app.register(datos, {
    baseDatos: opciones.baseDatos,
    reloj: opciones.reloj ?? (() => new Date()),
  });
  void app.register(errores);
  void app.register(metodos.recoger);
  void app.register(cuerpos);
  void app.register(presion);
  void app.register(cors, {
    origenes: opciones.origenesPermitidos ?? VALORES_POR_DEFECTO.origenesPermitidos,
  });
  void app.register(compresion);

  void app.register(repositorioSesion);
  void app.register(repositorioSeguimiento);
  void app.register(repositorioTransacciones);
  void app.register(repositorioStock);
  void app.register(repositorioCatalogo);
  void app.register(cacheListas);

  void app.register(rutaPrivacidad);
  void app.register(rutasApi, {
    prefix: RUTA_BASE,
    sesion: {
      fallosPorMinuto: opciones.fallosLoginPorMinuto ?? VALORES_POR_DEFECTO.fallosLoginPorMinuto,
      verificacionesSimultaneas:
        opciones.verificacionesSimultaneas ?? VALORES_POR_DEFECTO.verificacionesSimultaneas,
    },
  });
  if (opciones.carpetaApp) void app.register(estaticos, { carpeta: opciones.carpetaApp });
  void app.register(metodos.rechazar);

  return app;
}

/** The built app alone, for opening it from an origin other than the service's (browser mode). */
export function construirServidorApp(
  carpetaApp: string,
  registro: NivelRegistro | false,
): FastifyInstance {
  const app = Fastify({
    logger: resolverLogger(registro),
    clientErrorHandler: responderErrorDeCliente,
  });
  void app.register(compresion);
  void app.register(estaticos, { carpeta: carpetaApp });
  app.setNotFoundHandler((request, reply) =>
    responderTexto(reply, 404, `No existe ${request.url.split('?')[0] ?? ''} en la app compilada`),
  );
  return app;
}

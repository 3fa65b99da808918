import fastifyCors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { abrirBaseDatos, estadoBateria, fechaTexto, type BaseDatos } from './basedatos.js';
import { gastarTiempoDeVerificacion, nuevoToken, verificarClave } from './claves.js';
import {
  RUTA_BASE,
  RUTA_POLITICA_PRIVACIDAD,
  VALORES_POR_DEFECTO,
  type NivelRegistro,
} from './configuracion.js';
import { TIPO_FABRICA, TIPO_VENDEDOR } from './semilla.js';

export interface OpcionesServicio {
  /** An open database, or the path of one to open (and close with the service). */
  baseDatos: BaseDatos | string;
  origenesPermitidos?: readonly string[];
  limiteCuerpoBytes?: number;
  /** Folder of the built app, served at "/" when given. */
  carpetaApp?: string;
  /** Fastify's log level, or false for no log at all (tests). */
  registro?: NivelRegistro | false;
  /** Source of "today" for the dates that writes record. */
  reloj?: () => Date;
}

/* Records of the protocol; answers build their members in the order the app lists them. */

export interface Resultado {
  blResultado: boolean;
  strMensaje: string;
}

interface Credenciales {
  usuario: string;
  password: string;
}

interface Seguimiento {
  idProducto: number;
  idUsuario: number;
  blRefrescar: boolean;
  tipoBateria: string;
  longitud: string;
  latitud: string;
}

interface Cliente {
  cliNombres: string;
  cliApellidos: string;
  cliEmail: string;
  cliTelefono: string;
  cliVehiculoPlaca: string;
  cliVehiculoModelo: string;
  cliVehiculoMarca: string;
  cliVehiculoColor: string;
  cliFotoAuto: string;
}

type TipoTransaccion = 'V' | 'G' | 'M';

interface EntidadCodigo {
  Params: { idEntidad: string; codigo: string };
}

const TEXTO = 'text/plain; charset=utf-8';
const PREFIJO_FOTO = 'data:image/jpeg;base64,';
const LARGO_MAXIMO_CODIGO = 100;

/* Schemas. Path values arrive as text: ids are checked as whole decimal numbers there. */

const ID_RUTA = { type: 'string', pattern: '^-?[0-9]{1,15}$' } as const;
const CODIGO_RUTA = { type: 'string', minLength: 1, maxLength: LARGO_MAXIMO_CODIGO } as const;

function parametros(propiedades: Record<string, object>): object {
  return { type: 'object', properties: propiedades, required: Object.keys(propiedades) };
}

function cuerpo(propiedades: Record<string, object>): object {
  return {
    type: 'object',
    properties: propiedades,
    required: Object.keys(propiedades),
    additionalProperties: false,
  };
}

const texto = (maxLength: number, minLength = 1): object => ({
  type: 'string',
  minLength,
  maxLength,
});

const ESQUEMA_CREDENCIALES = cuerpo({ usuario: texto(100, 0), password: texto(200, 0) });

const esquemaSeguimiento = (refresco: boolean): object =>
  cuerpo({
    idProducto: { type: 'integer' },
    idUsuario: { type: 'integer' },
    blRefrescar: { type: 'boolean', const: refresco },
    tipoBateria: texto(40),
    longitud: texto(40),
    latitud: texto(40),
  });

const ESQUEMA_CLIENTE = cuerpo({
  cliNombres: texto(200),
  cliApellidos: texto(200),
  cliEmail: texto(200),
  cliTelefono: texto(50),
  cliVehiculoPlaca: texto(20),
  cliVehiculoModelo: texto(100),
  cliVehiculoMarca: texto(100),
  cliVehiculoColor: texto(50),
  cliFotoAuto: { type: 'string', format: 'foto-jpeg' },
});

/** The photo must be the JPEG data URL that the camera step builds, with well-formed Base64. */
function esFotoJpeg(valor: string): boolean {
  if (!valor.startsWith(PREFIJO_FOTO)) return false;
  const base64 = valor.slice(PREFIJO_FOTO.length);
  return base64.length > 0 && base64.length % 4 === 0 && /^[A-Za-z0-9+/]+={0,2}$/.test(base64);
}

/* Spanish messages for the refusals of the schemas above. */

interface ErrorAjv {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  message?: string;
}

const DESCRIPCION_TIPO: Record<string, string> = {
  string: 'un texto',
  integer: 'un número entero',
  number: 'un número',
  boolean: 'true o false',
  object: 'un objeto JSON',
};

function mensajeValidacion(contexto: string | undefined, error: ErrorAjv | undefined): string {
  if (!error) return 'La petición no es válida';
  const campo = error.instancePath.replace(/^\//, '');
  const limite = String(error.params['limit'] ?? '');
  if (contexto === 'params') {
    const valor = `El valor ${campo} de la ruta`;
    if (error.keyword === 'pattern') return `${valor} debe ser un número entero en decimal`;
    if (error.keyword === 'minLength') return `${valor} no puede estar vacío`;
    if (error.keyword === 'maxLength') return `${valor} no puede tener más de ${limite} caracteres`;
    if (error.keyword === 'enum') {
      const valores = (error.params['allowedValues'] as unknown[] | undefined) ?? [];
      return `${valor} debe ser uno de: ${valores.join(', ')}`;
    }
    return `${valor} no es válido`;
  }
  if (campo === '' && error.keyword === 'type') return 'El cuerpo debe ser un objeto JSON';
  switch (error.keyword) {
    case 'required':
      return `Falta el miembro ${String(error.params['missingProperty'])} en el cuerpo`;
    case 'additionalProperties':
      return `El miembro ${String(error.params['additionalProperty'])} no se admite en el cuerpo`;
    case 'type':
      return `El miembro ${campo} debe ser ${DESCRIPCION_TIPO[String(error.params['type'])] ?? String(error.params['type'])}`;
    case 'minLength':
      return `El miembro ${campo} no puede estar vacío`;
    case 'maxLength':
      return `El miembro ${campo} no puede tener más de ${limite} caracteres`;
    case 'const':
      return `El miembro ${campo} debe valer ${JSON.stringify(error.params['allowedValue'])} en esta operación`;
    case 'format':
      return `El miembro ${campo} debe ser "${PREFIJO_FOTO}" seguido de la imagen JPEG en Base64`;
    default:
      return `El miembro ${campo} no es válido`;
  }
}

/** Body-parser refusals; Fastify answers 413/415 for some of them, the app gets a 400 for all. */
function mensajeCuerpo(error: FastifyError, limiteBytes: number): string | undefined {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return `El cuerpo supera el límite de ${Math.floor(limiteBytes / (1024 * 1024))} MB`;
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'El cuerpo debe enviarse con Content-Type: application/json; charset=utf-8';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'El cuerpo está vacío; se esperaba un objeto JSON';
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return 'El cuerpo no es JSON válido';
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return 'El tamaño del cuerpo no coincide con Content-Length';
    default:
      return undefined;
  }
}

function responderTexto(reply: FastifyReply, estado: number, mensaje: string): FastifyReply {
  return reply.code(estado).type(TEXTO).send(mensaje);
}

/* Rows as read from SQLite. */

interface FilaProducto {
  id: number;
  codigo: string;
  fecha_produccion: string;
  meses_vividos: number;
  meses_vida: number;
  contador_refresco: number;
  necesita_refresco: number;
  id_entidad: number;
  vendido: number;
  esp_codigo: string;
  esp_descripcion: string;
  estado: string;
}

interface FilaUsuario {
  id: number;
  nombre: string;
  apellido: string;
  id_entidad: number;
  nombre_entidad: string;
  id_tipo: number;
}

interface FilaItemStock {
  prodCodigo: string;
  prodEspecificaciones: string;
  prodFechaProduccion: string;
  segFechaRecepecion: string;
  dblMesesVida: number;
  intContadorRefrescador: number;
  segFechaRefrescada: string;
  blRefresh: number;
}

interface FilaEspecificacion {
  id: number;
  codigo: string;
}

const SELECT_PRODUCTO = `
  SELECT p.id, p.codigo, p.fecha_produccion, p.meses_vividos, p.meses_vida, p.contador_refresco,
    p.necesita_refresco, p.id_entidad, p.vendido, p.estado,
    s.codigo AS esp_codigo, s.descripcion AS esp_descripcion
  FROM producto p JOIN especificacion s ON s.id = p.id_especificacion`;

const SELECT_ITEM_STOCK = `
  SELECT p.codigo AS prodCodigo, s.descripcion AS prodEspecificaciones,
    p.fecha_produccion AS prodFechaProduccion, COALESCE(p.fecha_recepcion, '') AS segFechaRecepecion,
    p.meses_vida AS dblMesesVida, p.contador_refresco AS intContadorRefrescador,
    COALESCE(p.fecha_refresco, '') AS segFechaRefrescada, p.necesita_refresco AS blRefresh
  FROM producto p JOIN especificacion s ON s.id = p.id_especificacion`;

/** The entity and everything below it; UNION (not UNION ALL) so a bad parent loop cannot recurse forever. */
const CTE_RED = `
  WITH RECURSIVE red(id) AS (
    SELECT id FROM entidad WHERE id = ?
    UNION SELECT e.id FROM entidad e JOIN red ON e.id_padre = red.id
  )`;

/** All reads and writes of the protocol, over one database. */
function crearConsultas(db: BaseDatos, hoy: () => string) {
  const sql = {
    login: db.prepare(`
      SELECT u.id, u.nombre, u.apellido, u.sal, u.clave_hash, e.id AS id_entidad, e.nombre AS nombre_entidad,
        COALESCE(e.id_padre, 0) AS id_padre, t.id AS id_tipo, t.nombre AS nombre_tipo
      FROM usuario u JOIN entidad e ON e.id = u.id_entidad JOIN tipo_entidad t ON t.id = e.id_tipo
      WHERE u.usuario = ?`),
    usuario: db.prepare(`
      SELECT u.id, u.nombre, u.apellido, e.id AS id_entidad, e.nombre AS nombre_entidad, e.id_tipo
      FROM usuario u JOIN entidad e ON e.id = u.id_entidad WHERE u.id = ?`),
    entidad: db.prepare('SELECT id, nombre, id_tipo FROM entidad WHERE id = ?'),
    productoPorCodigo: db.prepare(`${SELECT_PRODUCTO} WHERE p.codigo = ?`),
    productoPorId: db.prepare(`${SELECT_PRODUCTO} WHERE p.id = ?`),
    // An exact match wins; otherwise a sold battery, since only those may have a maintenance.
    productoSinMayusculas: db.prepare(`
      SELECT id, codigo, vendido FROM producto WHERE codigo = ? COLLATE NOCASE
      ORDER BY codigo = ? DESC, vendido DESC, id LIMIT 1`),
    comentarios: db.prepare(`
      SELECT e.nombre AS strEntidad, c.fecha, c.descripcion AS strOsegDescripcion
      FROM comentario c JOIN producto p ON p.id = c.id_producto JOIN entidad e ON e.id = c.id_entidad
      WHERE p.codigo = ? ORDER BY c.fecha, c.id`),
    especificacionPorCodigo: db.prepare('SELECT id, codigo FROM especificacion WHERE codigo = ?'),
    especificacionesPorModelo: db.prepare(`
      SELECT DISTINCT s.id, s.codigo FROM especificacion s JOIN aplicacion a ON a.id_especificacion = s.id
      WHERE a.id_modelo = ? ORDER BY s.codigo`),
    modelosAuto: db.prepare(`
      SELECT mo.nombre AS strModelo, ma.descripcion AS strMarca, a.motor AS strMotor, a.anio AS strAnio
      FROM aplicacion a JOIN modelo mo ON mo.id = a.id_modelo JOIN marca ma ON ma.id = mo.id_marca
      WHERE a.id_especificacion = ? ORDER BY ma.descripcion, mo.nombre, a.anio, a.motor`),
    marcas: db.prepare(
      'SELECT id AS intIdMarca, descripcion AS strDescripcion FROM marca ORDER BY descripcion, id',
    ),
    modelos: db.prepare(
      'SELECT id AS intIdModelo, nombre AS strModelo FROM modelo WHERE id_marca = ? ORDER BY nombre, id',
    ),
    enRed: db.prepare(`${CTE_RED} SELECT 1 AS si FROM red WHERE id = ?`),
    fabricaDe: db.prepare(`
      WITH RECURSIVE arriba(id, id_padre, id_tipo, nombre) AS (
        SELECT id, id_padre, id_tipo, nombre FROM entidad WHERE id = ?
        UNION SELECT e.id, e.id_padre, e.id_tipo, e.nombre FROM entidad e JOIN arriba a ON e.id = a.id_padre
      )
      SELECT id, nombre FROM arriba WHERE id_tipo = ${TIPO_FABRICA} LIMIT 1`),
    cuentaFabricaPorEspecificacion: db.prepare(
      'SELECT COUNT(*) AS n FROM producto WHERE id_entidad = ? AND id_especificacion = ? AND vendido = 0',
    ),
    stockEntidad: db.prepare(
      `${SELECT_ITEM_STOCK} WHERE p.id_entidad = ? AND p.vendido = 0 ORDER BY p.codigo, p.id`,
    ),
    stockRed: db.prepare(
      `${CTE_RED} ${SELECT_ITEM_STOCK} WHERE p.id_entidad IN (SELECT id FROM red) AND p.vendido = 0 ORDER BY p.codigo, p.id`,
    ),
    insertarSeguimiento: db.prepare(`
      INSERT INTO seguimiento (id_producto, id_usuario, id_entidad, es_refresco, tipo_bateria, longitud, latitud, fecha)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?)`),
    recibir: db.prepare(
      'UPDATE producto SET id_entidad = ?, fecha_recepcion = ?, estado = ? WHERE id = ?',
    ),
    refrescar: db.prepare(`
      UPDATE producto SET contador_refresco = contador_refresco + 1, fecha_refresco = ?,
        necesita_refresco = 0, estado = ? WHERE id = ?`),
    vender: db.prepare('UPDATE producto SET vendido = 1, estado = ? WHERE id = ?'),
    insertarComentario: db.prepare(
      'INSERT INTO comentario (id_producto, id_entidad, fecha, descripcion) VALUES (?, ?, ?, ?)',
    ),
    insertarCliente: db.prepare(`
      INSERT INTO cliente (nombres, apellidos, email, telefono, vehiculo_placa, vehiculo_modelo,
        vehiculo_marca, vehiculo_color, foto_auto)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`),
    insertarTransaccion: db.prepare(
      'INSERT INTO transaccion (id_producto, id_usuario, id_entidad, id_cliente, tipo, fecha) VALUES (?, ?, ?, ?, ?, ?)',
    ),
  };

  const usuario = (id: number): FilaUsuario | undefined =>
    sql.usuario.get(id) as FilaUsuario | undefined;
  const entidad = (id: number): { id: number; nombre: string } | undefined =>
    sql.entidad.get(id) as { id: number; nombre: string } | undefined;
  const productoPorCodigo = (codigo: string): FilaProducto | undefined =>
    sql.productoPorCodigo.get(codigo) as FilaProducto | undefined;

  const especificacionCompleta = (fila: FilaEspecificacion) => ({
    intIdEspecificacion: fila.id,
    strCodEspecificacion: fila.codigo,
    lstModeloAuto: sql.modelosAuto.all(fila.id) as {
      strModelo: string;
      strMarca: string;
      strMotor: string;
      strAnio: string;
    }[],
  });

  const itemsStock = (filas: unknown[]) =>
    (filas as FilaItemStock[]).map((f) => ({ ...f, blRefresh: f.blRefresh === 1 }));

  const nombreCompleto = (u: FilaUsuario): string => `${u.nombre} ${u.apellido}`;

  return {
    login: sql.login,

    producto(codigo: string) {
      const p = productoPorCodigo(codigo);
      if (!p) return { idProducto: -1 };
      return {
        idProducto: p.id,
        prodCodigo: p.codigo,
        prodFechaProduccion: p.fecha_produccion,
        dblMesesVividos: p.meses_vividos,
        dblMesesVida: p.meses_vida,
        intContadorRefrescador: p.contador_refresco,
        strEspecificacionBateria: p.esp_codigo,
        prodEspecificaciones: p.esp_descripcion,
        prodEstadoBateria: p.estado,
        // The first code is the transaction the battery may have next.
        lstTransacciones: p.vendido === 1 ? ['G', 'M'] : ['V'],
      };
    },

    comentarios: (codigo: string) => sql.comentarios.all(codigo),

    especificacion(codigo: string) {
      const fila = sql.especificacionPorCodigo.get(codigo) as FilaEspecificacion | undefined;
      return fila ? especificacionCompleta(fila) : { intIdEspecificacion: -1 };
    },

    especificacionesDeModelo: (idModelo: number) =>
      (sql.especificacionesPorModelo.all(idModelo) as FilaEspecificacion[]).map(
        especificacionCompleta,
      ),

    marcas: () => sql.marcas.all(),
    modelos: (idMarca: number) => sql.modelos.all(idMarca),

    seguimiento(s: Seguimiento): Resultado {
      return db
        .transaction((): Resultado => {
          const p = sql.productoPorId.get(s.idProducto) as FilaProducto | undefined;
          if (!p) {
            return {
              blResultado: false,
              strMensaje: `No existe la batería con id ${s.idProducto}`,
            };
          }
          const u = usuario(s.idUsuario);
          if (!u) {
            return { blResultado: false, strMensaje: `No existe el usuario con id ${s.idUsuario}` };
          }
          if (p.vendido === 1) {
            return { blResultado: false, strMensaje: 'La batería ya fue vendida' };
          }
          const fecha = hoy();
          sql.insertarSeguimiento.run(
            p.id,
            u.id,
            u.id_entidad,
            s.blRefrescar ? 1 : 0,
            s.tipoBateria,
            s.longitud,
            s.latitud,
            fecha,
          );
          const ubicacion =
            s.latitud === 'N/A' && s.longitud === 'N/A'
              ? 'sin ubicación'
              : `ubicación ${s.latitud}, ${s.longitud}`;
          if (s.blRefrescar) {
            const numero = p.contador_refresco + 1;
            const estado = estadoBateria({
              mesesVida: p.meses_vida,
              necesitaRefresco: false,
              vendido: false,
            });
            sql.refrescar.run(fecha, estado, p.id);
            sql.insertarComentario.run(
              p.id,
              u.id_entidad,
              fecha,
              `Refrescamiento n.º ${numero} registrado por ${nombreCompleto(u)} (${ubicacion}).`,
            );
            return {
              blResultado: true,
              strMensaje: `Batería ${p.codigo} refrescada; lleva ${numero} refrescamiento${numero === 1 ? '' : 's'}`,
            };
          }
          sql.recibir.run(u.id_entidad, fecha, p.estado, p.id);
          sql.insertarComentario.run(
            p.id,
            u.id_entidad,
            fecha,
            `Recepción registrada por ${nombreCompleto(u)} (${ubicacion}).`,
          );
          return {
            blResultado: true,
            strMensaje: `Batería ${p.codigo} recibida en ${u.nombre_entidad}`,
          };
        })
        .immediate();
    },

    transaccion(idUsuario: number, codigo: string, tipo: TipoTransaccion, c: Cliente): Resultado {
      return db
        .transaction((): Resultado => {
          const u = usuario(idUsuario);
          if (!u) {
            return { blResultado: false, strMensaje: `No existe el usuario con id ${idUsuario}` };
          }
          const p = productoPorCodigo(codigo);
          if (!p) {
            return { blResultado: false, strMensaje: `No existe la batería con código ${codigo}` };
          }
          if (tipo === 'V') {
            if (u.id_tipo !== TIPO_VENDEDOR) {
              return {
                blResultado: false,
                strMensaje: 'Solo un vendedor puede registrar una venta',
              };
            }
            if (p.vendido === 1) {
              return { blResultado: false, strMensaje: 'La batería ya fue vendida' };
            }
            if (p.id_entidad !== u.id_entidad) {
              return {
                blResultado: false,
                strMensaje: `La batería ${p.codigo} no está en el stock de ${u.nombre_entidad}; regístrela primero con una recepción`,
              };
            }
          } else if (p.vendido === 0) {
            return { blResultado: false, strMensaje: 'La batería aún no se ha vendido' };
          }
          const fecha = hoy();
          const idCliente = sql.insertarCliente.run(
            c.cliNombres,
            c.cliApellidos,
            c.cliEmail,
            c.cliTelefono,
            c.cliVehiculoPlaca,
            c.cliVehiculoModelo,
            c.cliVehiculoMarca,
            c.cliVehiculoColor,
            Buffer.from(c.cliFotoAuto.slice(PREFIJO_FOTO.length), 'base64'),
          ).lastInsertRowid;
          sql.insertarTransaccion.run(p.id, u.id, u.id_entidad, idCliente, tipo, fecha);
          if (tipo === 'V') {
            sql.vender.run(
              estadoBateria({ mesesVida: p.meses_vida, necesitaRefresco: false, vendido: true }),
              p.id,
            );
          }
          const registrada = {
            V: 'Venta registrada',
            G: 'Reclamo de garantía registrado',
            M: 'Mantenimiento registrado',
          }[tipo];
          sql.insertarComentario.run(
            p.id,
            u.id_entidad,
            fecha,
            `${registrada} por ${nombreCompleto(u)}.`,
          );
          return { blResultado: true, strMensaje: `${registrada}: batería ${p.codigo}` };
        })
        .immediate();
    },

    comprobarGarantiaMantenimiento(idUsuario: number, codigo: string, tipo: 'G' | 'M') {
      if (!usuario(idUsuario)) {
        return {
          blResultado: false,
          strMensaje: `No existe el usuario con id ${idUsuario}`,
          prodCodigo: '',
        };
      }
      const p = sql.productoSinMayusculas.get(codigo, codigo) as
        { id: number; codigo: string; vendido: number } | undefined;
      if (!p) {
        return {
          blResultado: false,
          strMensaje: `No existe la batería con código ${codigo}`,
          prodCodigo: '',
        };
      }
      if (p.vendido === 0) {
        return {
          blResultado: false,
          strMensaje: 'La batería aún no se ha vendido',
          prodCodigo: p.codigo,
        };
      }
      const que = tipo === 'M' ? 'un mantenimiento' : 'un reclamo de garantía';
      return {
        blResultado: true,
        strMensaje: `La batería ${p.codigo} puede recibir ${que}`,
        prodCodigo: p.codigo,
      };
    },

    buscarEnStock(idEntidad: number, codigo: string, enTodaLaRed: boolean): Resultado {
      const e = entidad(idEntidad);
      if (!e) return { blResultado: false, strMensaje: `No existe la entidad con id ${idEntidad}` };
      const p = productoPorCodigo(codigo);
      if (!p) {
        return { blResultado: false, strMensaje: `No existe la batería con código ${codigo}` };
      }
      if (p.vendido === 1) {
        return { blResultado: false, strMensaje: `La batería ${p.codigo} ya fue vendida` };
      }
      const donde = enTodaLaRed ? `la red de ${e.nombre}` : e.nombre;
      const esta = enTodaLaRed
        ? sql.enRed.get(idEntidad, p.id_entidad) !== undefined
        : p.id_entidad === idEntidad;
      if (!esta) {
        return {
          blResultado: false,
          strMensaje: `La batería ${p.codigo} no está en el stock de ${donde}`,
        };
      }
      const poseedora = enTodaLaRed ? ` (${entidad(p.id_entidad)?.nombre ?? ''})` : '';
      return {
        blResultado: true,
        strMensaje: `La batería ${p.codigo} está en el stock de ${donde}${poseedora}`,
      };
    },

    stockFabrica(idEntidad: number, codigo: string): Resultado {
      if (!entidad(idEntidad)) {
        return { blResultado: false, strMensaje: `No existe la entidad con id ${idEntidad}` };
      }
      const fabrica = sql.fabricaDe.get(idEntidad) as { id: number; nombre: string } | undefined;
      if (!fabrica) {
        return {
          blResultado: false,
          strMensaje: `La entidad ${idEntidad} no pertenece a la red de ninguna fábrica`,
        };
      }
      const esp = sql.especificacionPorCodigo.get(codigo) as FilaEspecificacion | undefined;
      if (esp) {
        const { n } = sql.cuentaFabricaPorEspecificacion.get(fabrica.id, esp.id) as { n: number };
        if (n === 0) {
          return {
            blResultado: false,
            strMensaje: `${fabrica.nombre} no tiene baterías ${esp.codigo} en stock`,
          };
        }
        const baterias = n === 1 ? 'batería' : 'baterías';
        return {
          blResultado: true,
          strMensaje: `${fabrica.nombre} tiene ${n} ${baterias} ${esp.codigo} en stock`,
        };
      }
      const p = productoPorCodigo(codigo);
      if (p && p.vendido === 0 && p.id_entidad === fabrica.id) {
        return {
          blResultado: true,
          strMensaje: `${fabrica.nombre} tiene en stock la batería ${p.codigo} (${p.esp_codigo})`,
        };
      }
      return {
        blResultado: false,
        strMensaje: `${fabrica.nombre} no tiene en stock baterías con el código o la especificación ${codigo}`,
      };
    },

    miStock(idUsuario: number) {
      const u = usuario(idUsuario);
      return u ? itemsStock(sql.stockEntidad.all(u.id_entidad)) : [];
    },

    stockRed: (idEntidad: number) => itemsStock(sql.stockRed.all(idEntidad)),
  };
}

const PAGINA_PRIVACIDAD = `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Kelvra · Política de privacidad</title>
<style>body{font-family:system-ui,sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem;line-height:1.5;color:#222}</style>
</head>
<body>
<h1>Política de privacidad de Kelvra</h1>
<p>Kelvra es la aplicación del personal de la red de distribución de baterías: fábrica, distribuidores y puntos de venta.</p>
<h2>Qué datos tratamos</h2>
<ul>
<li>Del personal: nombre, entidad en la que trabaja y las operaciones que registra (recepciones, refrescamientos, ventas, garantías y mantenimientos).</li>
<li>La ubicación del teléfono en el momento de registrar una recepción o un refrescamiento.</li>
<li>De los clientes finales: nombres, correo electrónico, teléfono, placa, marca, modelo y color del vehículo, y una foto del vehículo.</li>
</ul>
<h2>Para qué</h2>
<p>Solo para seguir cada batería a lo largo de la red y atender sus garantías y mantenimientos. No vendemos ni cedemos estos datos a terceros.</p>
<h2>Sus derechos</h2>
<p>Puede pedir acceso, rectificación o eliminación de sus datos en cualquier punto de venta de la red.</p>
</body>
</html>
`;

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
  const limiteCuerpoBytes =
    opciones.limiteCuerpoBytes ?? VALORES_POR_DEFECTO.limiteCuerpoMB * 1024 * 1024;
  const propia = typeof opciones.baseDatos === 'string';
  const db =
    typeof opciones.baseDatos === 'string'
      ? abrirBaseDatos(opciones.baseDatos)
      : opciones.baseDatos;
  const reloj = opciones.reloj ?? (() => new Date());
  const consultas = crearConsultas(db, () => fechaTexto(reloj()));

  const app = Fastify({
    logger: resolverLogger(opciones.registro ?? VALORES_POR_DEFECTO.nivelRegistro),
    bodyLimit: limiteCuerpoBytes,
    routerOptions: { maxParamLength: 1000 },
    ajv: {
      // Types are checked, not coerced, and unknown members are refused rather than dropped.
      customOptions: {
        coerceTypes: false,
        removeAdditional: false,
        formats: { 'foto-jpeg': esFotoJpeg },
      },
    },
    frameworkErrors: (error, _request, reply) => {
      const mensaje =
        error.code === 'FST_ERR_MAX_PARAM_LENGTH'
          ? 'Un valor de la ruta es demasiado largo'
          : 'La ruta no está bien codificada: revise las secuencias %';
      void responderTexto(reply, 400, mensaje);
    },
  });

  if (propia) {
    app.addHook('onClose', async () => {
      db.close();
    });
  }

  // Writes are JSON only; without this, text/plain bodies would reach the handlers as strings.
  app.removeContentTypeParser('text/plain');
  app.addHook('preParsing', async (request, reply) => {
    const charset = /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(
      request.headers['content-type'] ?? '',
    )?.[1];
    if (charset && !/^utf-?8$/i.test(charset)) {
      return responderTexto(reply, 400, 'El cuerpo debe estar codificado en UTF-8 (charset=utf-8)');
    }
    return undefined;
  });

  void app.register(fastifyCors, {
    origin: [...(opciones.origenesPermitidos ?? VALORES_POR_DEFECTO.origenesPermitidos)],
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type'],
    credentials: false,
    maxAge: 600,
  });

  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    if (error.validation) {
      return responderTexto(
        reply,
        400,
        mensajeValidacion(error.validationContext, error.validation[0] as ErrorAjv),
      );
    }
    const mensaje = mensajeCuerpo(error, limiteCuerpoBytes);
    if (mensaje) return responderTexto(reply, 400, mensaje);
    const estado = error.statusCode ?? 500;
    if (estado >= 400 && estado < 500) {
      return responderTexto(reply, estado, 'La petición no es válida');
    }
    request.log.error({ err: error }, 'Error interno');
    return responderTexto(reply, 500, 'Error interno del servicio');
  });

  app.setNotFoundHandler((request, reply) =>
    responderTexto(
      reply,
      404,
      `No existe la ruta ${request.method} ${request.url.split('?')[0] ?? ''}`,
    ),
  );

  app.get(RUTA_POLITICA_PRIVACIDAD, (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(PAGINA_PRIVACIDAD),
  );

  void app.register(
    (api, _opts, listo) => {
      api.post<{ Body: Credenciales }>(
        '/wsLogin/login',
        { schema: { body: ESQUEMA_CREDENCIALES } },
        async (request, reply) => {
          const { usuario, password } = request.body;
          const fila = consultas.login.get(usuario.trim()) as
            | (FilaUsuario & {
                sal: Buffer;
                clave_hash: Buffer;
                id_padre: number;
                nombre_tipo: string;
              })
            | undefined;
          const valida = fila
            ? await verificarClave(password, { sal: fila.sal, hash: fila.clave_hash })
            : (await gastarTiempoDeVerificacion(password), false);
          if (!fila || !valida) {
            return responderTexto(reply, 401, 'Usuario o contraseña incorrectos');
          }
          return {
            idUsuario: fila.id,
            token: nuevoToken(),
            nombre: fila.nombre,
            apellido: fila.apellido,
            idEntidad: fila.id_entidad,
            nombreEntidad: fila.nombre_entidad,
            idEntidadPadre: fila.id_padre,
            idTipoEntidad: fila.id_tipo,
            nombreTipoEntidad: fila.nombre_tipo,
          };
        },
      );

      api.get<{ Params: { codigo: string } }>(
        '/wsProducto/buscarProductoDadoCodigo/:codigo',
        { schema: { params: parametros({ codigo: CODIGO_RUTA }) } },
        async (request) => consultas.producto(request.params.codigo),
      );

      api.get<{ Params: { codigo: string } }>(
        '/wsProducto/obtenerComentariosProductoDadoCodigo/:codigo',
        { schema: { params: parametros({ codigo: CODIGO_RUTA }) } },
        async (request) => consultas.comentarios(request.params.codigo),
      );

      api.get<{ Params: { especificacion: string } }>(
        '/wsEspecificacion/obtenerEspecificacionDadoCodigo/:especificacion',
        { schema: { params: parametros({ especificacion: CODIGO_RUTA }) } },
        async (request) => consultas.especificacion(request.params.especificacion),
      );

      api.get<{ Params: { idModelo: string } }>(
        '/wsEspecificacion/obtenerEspecificacionesDadoModeloAuto/:idModelo',
        { schema: { params: parametros({ idModelo: ID_RUTA }) } },
        async (request) => consultas.especificacionesDeModelo(Number(request.params.idModelo)),
      );

      api.get('/wsMarca/listarMarcas', async () => consultas.marcas());

      api.get<{ Params: { idMarca: string } }>(
        '/wsModelo/listarModelosDadoMarca/:idMarca',
        { schema: { params: parametros({ idMarca: ID_RUTA }) } },
        async (request) => consultas.modelos(Number(request.params.idMarca)),
      );

      api.post<{ Body: Seguimiento }>(
        '/wsSeguimiento/guardarSeguimientoProducto',
        { schema: { body: esquemaSeguimiento(false) } },
        async (request) => consultas.seguimiento(request.body),
      );

      api.post<{ Body: Seguimiento }>(
        '/wsSeguimiento/refreshBateria',
        { schema: { body: esquemaSeguimiento(true) } },
        async (request) => consultas.seguimiento(request.body),
      );

      api.post<{
        Params: { idUsuario: string; codigo: string; tipo: TipoTransaccion };
        Body: Cliente;
      }>(
        '/wsSeguimiento/realizarTransaccionBateria/:idUsuario/:codigo/:tipo',
        {
          schema: {
            params: parametros({
              idUsuario: ID_RUTA,
              codigo: CODIGO_RUTA,
              tipo: { type: 'string', enum: ['V', 'G', 'M'] },
            }),
            body: ESQUEMA_CLIENTE,
          },
        },
        async (request) => {
          const { idUsuario, codigo, tipo } = request.params;
          return consultas.transaccion(Number(idUsuario), codigo, tipo, request.body);
        },
      );

      api.get<{ Params: { idUsuario: string; codigo: string; tipo: 'G' | 'M' } }>(
        '/wsSeguimiento/comprobarGarantiaMantenimiento/:idUsuario/:codigo/:tipo',
        {
          schema: {
            params: parametros({
              idUsuario: ID_RUTA,
              codigo: CODIGO_RUTA,
              tipo: { type: 'string', enum: ['G', 'M'] },
            }),
          },
        },
        async (request) => {
          const { idUsuario, codigo, tipo } = request.params;
          return consultas.comprobarGarantiaMantenimiento(Number(idUsuario), codigo, tipo);
        },
      );

      const paramsEntidadCodigo = {
        params: parametros({ idEntidad: ID_RUTA, codigo: CODIGO_RUTA }),
      };

      api.get<EntidadCodigo>(
        '/wsStock/buscarBateriaMiStock/:idEntidad/:codigo',
        { schema: paramsEntidadCodigo },
        async (request) =>
          consultas.buscarEnStock(Number(request.params.idEntidad), request.params.codigo, false),
      );

      api.get<EntidadCodigo>(
        '/wsStock/buscarBateriaMiRed/:idEntidad/:codigo',
        { schema: paramsEntidadCodigo },
        async (request) =>
          consultas.buscarEnStock(Number(request.params.idEntidad), request.params.codigo, true),
      );

      api.get<EntidadCodigo>(
        '/wsStock/stockFabrica/:idEntidad/:codigo',
        { schema: paramsEntidadCodigo },
        async (request) =>
          consultas.stockFabrica(Number(request.params.idEntidad), request.params.codigo),
      );

      api.get<{ Params: { idUsuario: string } }>(
        '/wsStock/miStock/:idUsuario',
        { schema: { params: parametros({ idUsuario: ID_RUTA }) } },
        async (request) => consultas.miStock(Number(request.params.idUsuario)),
      );

      api.get<{ Params: { idEntidad: string } }>(
        '/wsStock/stockBateriasMiRed/:idEntidad',
        { schema: { params: parametros({ idEntidad: ID_RUTA }) } },
        async (request) => consultas.stockRed(Number(request.params.idEntidad)),
      );

      listo();
    },
    { prefix: RUTA_BASE },
  );

  if (opciones.carpetaApp) {
    void app.register(fastifyStatic, { root: opciones.carpetaApp, index: ['index.html'] });
  }

  return app;
}

/** The built app alone, for opening it from an origin other than the service's (browser mode). */
export function construirServidorApp(
  carpetaApp: string,
  registro: NivelRegistro | false,
): FastifyInstance {
  const app = Fastify({ logger: resolverLogger(registro) });
  void app.register(fastifyStatic, { root: carpetaApp, index: ['index.html'] });
  app.setNotFoundHandler((request, reply) =>
    responderTexto(reply, 404, `No existe ${request.url.split('?')[0] ?? ''} en la app compilada`),
  );
  return app;
}

import { ErrorServicio } from './errores';
import type {
  Comentario,
  Especificacion,
  ItemStock,
  Marca,
  ModeloAuto,
  Modelo,
  Producto,
  RespuestaLogin,
  Resultado,
  ResultadoMantenimiento,
} from './registros';

/*
 * Readers turn any parsed JSON into a typed record or fail with one ErrorServicio. A member of
 * the wrong type is dropped, so it shows as empty text like an absent one; a record that is not
 * an object, or lacks the id the screens act on, is no answer of that endpoint.
 */

type Clase = 'texto' | 'numero' | 'booleano' | 'textos';
type Esquema = Record<string, Clase>;

function invalida(que: string): ErrorServicio {
  return new ErrorServicio('respuesta-invalida', `La respuesta no es ${que}`);
}

function esObjeto(valor: unknown): valor is Record<string, unknown> {
  return typeof valor === 'object' && valor !== null && !Array.isArray(valor);
}

function valorDe(valor: unknown, clase: Clase): unknown {
  switch (clase) {
    case 'texto':
      return typeof valor === 'string' ? valor : undefined;
    case 'numero':
      return typeof valor === 'number' && Number.isFinite(valor) ? valor : undefined;
    case 'booleano':
      return typeof valor === 'boolean' ? valor : undefined;
    case 'textos':
      // Whole or not at all: dropping one element would move the others to other places, and a
      // list's first element says which transaction comes next.
      return Array.isArray(valor) && valor.every((v) => typeof v === 'string') ? valor : undefined;
  }
}

type Campos = readonly (readonly [string, Clase])[];

/** Copies the members of the schema that have the right type; the rest of the answer is ignored. */
function miembros<T>(json: unknown, esquema: Esquema, que: string): T {
  return copiar<T>(json, Object.entries(esquema), que);
}

function copiar<T>(json: unknown, campos: Campos, que: string): T {
  if (!esObjeto(json)) {
    throw invalida(que);
  }
  const registro: Record<string, unknown> = {};
  for (const [nombre, clase] of campos) {
    const valor = valorDe(json[nombre], clase);
    if (valor !== undefined) {
      registro[nombre] = valor;
    }
  }
  return registro as T;
}

function lista<T>(json: unknown, leer: (elemento: unknown) => T, que: string): T[] {
  if (!Array.isArray(json)) {
    throw invalida(que);
  }
  return json.map(leer);
}

function conId<T>(registro: T, id: keyof T, que: string): T {
  if (registro[id] === undefined) {
    throw invalida(que);
  }
  return registro;
}

/**
 * Any record is a login answer, whatever its idUsuario says: an id that is no number is left
 * empty, and whether that signs anybody in is the login screen's test.
 */
export function leerRespuestaLogin(json: unknown): RespuestaLogin {
  return miembros<RespuestaLogin>(
    json,
    {
      idUsuario: 'numero',
      token: 'texto',
      nombre: 'texto',
      apellido: 'texto',
      idEntidad: 'numero',
      nombreEntidad: 'texto',
      idEntidadPadre: 'numero',
      idTipoEntidad: 'numero',
      nombreTipoEntidad: 'texto',
    },
    'una respuesta de inicio de sesión',
  );
}

export function leerProducto(json: unknown): Producto {
  const producto = miembros<Producto>(
    json,
    {
      idProducto: 'numero',
      prodCodigo: 'texto',
      prodFechaProduccion: 'texto',
      dblMesesVividos: 'numero',
      dblMesesVida: 'numero',
      intContadorRefrescador: 'numero',
      strEspecificacionBateria: 'texto',
      prodEspecificaciones: 'texto',
      prodEstadoBateria: 'texto',
      lstTransacciones: 'textos',
    },
    'una batería',
  );
  return conId(producto, 'idProducto', 'una batería');
}

export function leerComentario(json: unknown): Comentario {
  return miembros<Comentario>(
    json,
    { strEntidad: 'texto', fecha: 'texto', strOsegDescripcion: 'texto' },
    'un comentario',
  );
}

export function leerComentarios(json: unknown): Comentario[] {
  return lista(json, leerComentario, 'una lista de comentarios');
}

export function leerModeloAuto(json: unknown): ModeloAuto {
  return miembros<ModeloAuto>(
    json,
    { strModelo: 'texto', strMarca: 'texto', strMotor: 'texto', strAnio: 'texto' },
    'un modelo de auto',
  );
}

export function leerEspecificacion(json: unknown): Especificacion {
  const especificacion = miembros<Especificacion>(
    json,
    { intIdEspecificacion: 'numero', strCodEspecificacion: 'texto' },
    'una especificación',
  );
  // Like any member of the wrong type, a list that is not one (the service's null on a
  // not-found answer) is dropped; only its elements must be car models.
  const modelos = (json as Record<string, unknown>)['lstModeloAuto'];
  if (Array.isArray(modelos)) {
    especificacion.lstModeloAuto = lista(modelos, leerModeloAuto, 'una lista de modelos de auto');
  }
  return especificacion;
}

export function leerEspecificaciones(json: unknown): Especificacion[] {
  return lista(json, leerEspecificacion, 'una lista de especificaciones');
}

export function leerMarcas(json: unknown): Marca[] {
  return lista(
    json,
    (e) =>
      conId(
        miembros<Marca>(e, { intIdMarca: 'numero', strDescripcion: 'texto' }, 'una marca'),
        'intIdMarca',
        'una marca',
      ),
    'una lista de marcas',
  );
}

export function leerModelos(json: unknown): Modelo[] {
  return lista(
    json,
    (e) =>
      conId(
        miembros<Modelo>(e, { intIdModelo: 'numero', strModelo: 'texto' }, 'un modelo'),
        'intIdModelo',
        'un modelo',
      ),
    'una lista de modelos',
  );
}

/** Read for every row of a stock list, thousands of times per answer: its members are listed once. */
const CAMPOS_ITEM_STOCK: Campos = Object.entries({
  prodCodigo: 'texto',
  prodEspecificaciones: 'texto',
  prodFechaProduccion: 'texto',
  segFechaRecepecion: 'texto',
  dblMesesVida: 'numero',
  intContadorRefrescador: 'numero',
  segFechaRefrescada: 'texto',
  blRefresh: 'booleano',
} satisfies Esquema);

export function leerItemStock(json: unknown): ItemStock {
  return copiar<ItemStock>(json, CAMPOS_ITEM_STOCK, 'una batería del stock');
}

export function leerItemsStock(json: unknown): ItemStock[] {
  return lista(json, leerItemStock, 'una lista de stock');
}

export function leerResultado(json: unknown): Resultado {
  return miembros<Resultado>(
    json,
    { blResultado: 'booleano', strMensaje: 'texto' },
    'un resultado',
  );
}

export function leerResultadoMantenimiento(json: unknown): ResultadoMantenimiento {
  return miembros<ResultadoMantenimiento>(
    json,
    { blResultado: 'booleano', strMensaje: 'texto', prodCodigo: 'texto' },
    'un resultado',
  );
}

import fc from 'fast-check';

/*
 * Arbitrary answers of the tracking service for property tests: records whose members are
 * absent, of their wire type, or of another JSON type, each labelled, so a test knows what a
 * reader must keep without working it out the reader's way.
 */

/** The wire types of the members that the app reads. */
export type Clase = 'texto' | 'numero' | 'booleano' | 'textos';

/** The members a record is read for, with their wire types. */
export type Esquema = Readonly<Record<string, Clase>>;

/* The members the app reads of each answer record, with their wire types. */
export const RESPUESTA_LOGIN: Esquema = {
  idUsuario: 'numero',
  token: 'texto',
  nombre: 'texto',
  apellido: 'texto',
  idEntidad: 'numero',
  nombreEntidad: 'texto',
  idEntidadPadre: 'numero',
  idTipoEntidad: 'numero',
  nombreTipoEntidad: 'texto',
};
export const PRODUCTO: Esquema = {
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
};
export const COMENTARIO: Esquema = {
  strEntidad: 'texto',
  fecha: 'texto',
  strOsegDescripcion: 'texto',
};
export const MODELO_AUTO: Esquema = {
  strModelo: 'texto',
  strMarca: 'texto',
  strMotor: 'texto',
  strAnio: 'texto',
};
export const ESPECIFICACION: Esquema = {
  intIdEspecificacion: 'numero',
  strCodEspecificacion: 'texto',
};
export const MARCA: Esquema = { intIdMarca: 'numero', strDescripcion: 'texto' };
export const MODELO: Esquema = { intIdModelo: 'numero', strModelo: 'texto' };
export const ITEM_STOCK: Esquema = {
  prodCodigo: 'texto',
  prodEspecificaciones: 'texto',
  prodFechaProduccion: 'texto',
  segFechaRecepecion: 'texto',
  dblMesesVida: 'numero',
  intContadorRefrescador: 'numero',
  segFechaRefrescada: 'texto',
  blRefresh: 'booleano',
};
export const RESULTADO: Esquema = { blResultado: 'booleano', strMensaje: 'texto' };
export const RESULTADO_MANTENIMIENTO: Esquema = { ...RESULTADO, prodCodigo: 'texto' };

/** JSON members of any name and value, as a service may add them. */
const objetoJson = fc.dictionary(fc.string(), fc.jsonValue(), { maxKeys: 4 });

/** Values of each wire type; numbers as JSON can carry them (no NaN, no infinities). */
export const DEL_TIPO: Readonly<Record<Clase, fc.Arbitrary<unknown>>> = {
  texto: fc.string(),
  numero: fc.oneof(
    fc.integer(),
    fc.constant(-1),
    fc.double({ noNaN: true, noDefaultInfinity: true }),
  ),
  booleano: fc.boolean(),
  textos: fc.array(fc.string(), { maxLength: 4 }),
};

/** JSON values of any other type, near misses first: "7" for 7, "true" or 1 for true. */
export const DE_OTRO_TIPO: Readonly<Record<Clase, fc.Arbitrary<unknown>>> = {
  texto: fc.oneof(fc.integer(), fc.boolean(), fc.constant(null), fc.array(fc.string()), objetoJson),
  numero: fc.oneof(
    fc.integer().map(String),
    fc.string(),
    fc.boolean(),
    fc.constant(null),
    fc.array(fc.integer()),
    objetoJson,
  ),
  booleano: fc.oneof(
    fc.constantFrom('true', 'false', 0, 1),
    fc.string(),
    fc.constant(null),
    fc.array(fc.boolean()),
    objetoJson,
  ),
  textos: fc.oneof(
    fc
      .array(fc.oneof(fc.string(), fc.jsonValue()), { minLength: 1, maxLength: 4 })
      .filter((lista) => lista.some((e) => typeof e !== 'string')),
    fc.string(),
    fc.integer(),
    fc.boolean(),
    fc.constant(null),
    objetoJson,
  ),
};

/** A record as the service might send it, with the members a reader must keep. */
export interface Muestra {
  readonly json: Record<string, unknown>;
  /** The members of the schema that came with their wire type. */
  readonly validos: Record<string, unknown>;
  /** The schema's members that are absent or of another type. */
  readonly invalidos: readonly string[];
}

type Miembro = { estado: 'ausente' } | { estado: 'valido' | 'invalido'; valor: unknown };

function miembro(clase: Clase): fc.Arbitrary<Miembro> {
  return fc.oneof(
    fc.constant<Miembro>({ estado: 'ausente' }),
    DEL_TIPO[clase].map((valor): Miembro => ({ estado: 'valido', valor })),
    DE_OTRO_TIPO[clase].map((valor): Miembro => ({ estado: 'invalido', valor })),
  );
}

/**
 * Records of the schema: every member absent, of its type or of another, plus members the app
 * does not read. `fijos` are members of the right type in every record.
 */
export function muestras(
  esquema: Esquema,
  fijos: Record<string, unknown> = {},
): fc.Arbitrary<Muestra> {
  const nombres = Object.keys(esquema);
  const modelo = Object.fromEntries(
    Object.entries(esquema).map(([nombre, clase]) => [nombre, miembro(clase)]),
  );
  return fc
    .tuple(
      fc.record(modelo),
      objetoJson.map((extra) =>
        Object.fromEntries(Object.entries(extra).filter(([clave]) => !nombres.includes(clave))),
      ),
    )
    .map(([miembros, extra]) => {
      const json: Record<string, unknown> = { ...extra };
      const validos: Record<string, unknown> = {};
      const invalidos: string[] = [];
      for (const [nombre, m] of Object.entries(miembros)) {
        if (m.estado !== 'ausente') {
          json[nombre] = m.valor;
        }
        if (m.estado === 'valido') {
          validos[nombre] = m.valor;
        } else {
          invalidos.push(nombre);
        }
      }
      return {
        json: { ...json, ...fijos },
        validos: { ...validos, ...fijos },
        invalidos: invalidos.filter((nombre) => !(nombre in fijos)),
      };
    });
}

/** JSON that is no record: a text, a number, a boolean, null or an array. */
export const noRegistro: fc.Arbitrary<unknown> = fc
  .jsonValue()
  .filter((valor) => typeof valor !== 'object' || valor === null || Array.isArray(valor));

function esDeClase(valor: unknown, clase: Clase): boolean {
  switch (clase) {
    case 'texto':
      return typeof valor === 'string';
    case 'numero':
      return typeof valor === 'number' && Number.isFinite(valor);
    case 'booleano':
      return typeof valor === 'boolean';
    case 'textos':
      return Array.isArray(valor) && valor.every((v) => typeof v === 'string');
  }
}

/** What is wrong with a read record: members outside the schema or of another type. */
export function ajenos(registro: object, esquema: Esquema): string[] {
  return Object.entries(registro)
    .filter(([nombre, valor]) => {
      const clase = esquema[nombre];
      return clase === undefined || !esDeClase(valor, clase);
    })
    .map(([nombre]) => nombre);
}

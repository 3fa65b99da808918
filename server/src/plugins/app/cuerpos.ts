import { Transform, type TransformCallback } from 'node:stream';
import type { FastifyInstance, preParsingAsyncHookHandler, RouteOptions } from 'fastify';
import fp from 'fastify-plugin';
import { BYTES_MAXIMOS_FOTO, LARGO_MAXIMO_FOTO } from '../../schemas/transacciones.js';

/*
 * Every body the service takes is one flat JSON object of short members, and one photo. Each route
 * takes a body no larger than its record's largest. On most routes that is 3 KB at most, which
 * parses in microseconds whatever it holds; the photo's route takes 10.7 MB, and its bodies are
 * checked as they arrive, before they are parsed: their nesting, their number of values and the
 * length of each member. A body that cannot be its record is refused as soon as that shows, so
 * parsing never meets a structure that takes long to build.
 */

/** A body refused before it was parsed, with its status and Spanish text. */
export class CuerpoRechazado extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/** A record's members nest nothing; one more level still reaches the schema's own messages. */
const PROFUNDIDAD_MAXIMA = 2;
/** Members, array elements and nested values together; a record has at most nine members. */
const VALORES_MAXIMOS = 64;
/** The longest escape, `\u00e9`, takes six bytes for one character. */
const BYTES_POR_CARACTER = 6;
/** Longer than any member's name. */
const BYTES_NOMBRE = 64;
/** A number, true, false or null. */
const BYTES_ESCALAR = 32;
/** Text where the record has no text: it is refused after parsing, with the schema's message. */
const BYTES_OTRO_TEXTO = 256;
/** Blanks between the members. */
const HOLGURA = 1024;

interface EsquemaMiembro {
  maxLength?: number;
  const?: unknown;
  format?: string;
}

interface EsquemaCuerpo {
  properties?: Record<string, EsquemaMiembro>;
}

interface LimiteTexto {
  bytes: number;
  rechazo: () => CuerpoRechazado;
}

const MB = (bytes: number) =>
  `${String(Math.round((bytes / (1024 * 1024)) * 10) / 10).replace('.', ',')} MB`;
const KB = (bytes: number) => `${Math.ceil(bytes / 1024)} KB`;

const TEXTO_FOTO_GRANDE = `La foto supera el límite de ${MB(BYTES_MAXIMOS_FOTO)}`;

/** How long a member's text may be in the body, and how a longer one is refused. */
function limiteTexto(nombre: string, miembro: EsquemaMiembro): LimiteTexto | undefined {
  if (miembro.format === 'foto-jpeg') {
    // Base64 needs no escape: the photo is measured as sent, and too large is a 413. (Measured
    // here, not by the schema: counting the characters of a long text takes the validator long.)
    return { bytes: LARGO_MAXIMO_FOTO, rechazo: () => new CuerpoRechazado(413, TEXTO_FOTO_GRANDE) };
  }
  const caracteres = typeof miembro.const === 'string' ? miembro.const.length : miembro.maxLength;
  if (caracteres === undefined) return undefined;
  return {
    bytes: caracteres * BYTES_POR_CARACTER,
    rechazo: () =>
      new CuerpoRechazado(
        400,
        `El miembro ${nombre} no puede tener más de ${caracteres} caracteres`,
      ),
  };
}

/** The largest well-formed body of the record: every member at its longest, fully escaped. */
function bytesMaximos(esquema: EsquemaCuerpo, textos: Map<string, LimiteTexto>): number {
  let bytes = 2 + HOLGURA;
  for (const nombre of Object.keys(esquema.properties ?? {})) {
    // "name": value,
    bytes += nombre.length + 4 + (textos.get(nombre)?.bytes ?? BYTES_ESCALAR);
  }
  return bytes;
}

const COMILLA = 0x22;
const BARRA = 0x5c;
const ESPACIOS = new Set([0x20, 0x09, 0x0a, 0x0d]);
const ESTRUCTURA = new Set([...'{}[]:,"'].map((c) => c.charCodeAt(0)));
/** Bytes that are neither blank nor structure: those of a number, true, false or null. */
const esEscalar = (byte: number) => !ESPACIOS.has(byte) && !ESTRUCTURA.has(byte);

/**
 * Passes a JSON body through unchanged, and fails as soon as it holds more than its record can:
 * deeper nesting, more values, a longer name or member. It reads the structure only; whether
 * the text is JSON at all is left to the parser.
 */
class RevisorCuerpo extends Transform {
  private readonly abiertos: ('{' | '[')[] = [];
  private valores = 0;
  private esperaNombre = false;
  /** The member of the body's object that is being read. */
  private miembro: string | undefined;
  private enTexto = false;
  private escape = false;
  private esNombre = false;
  private bytesTexto = 0;
  private limite: LimiteTexto | undefined;
  private nombre: Buffer[] = [];
  private bytesEscalar = -1;

  constructor(private readonly textos: Map<string, LimiteTexto>) {
    super();
  }

  override _transform(trozo: Buffer, _codificacion: string, listo: TransformCallback): void {
    try {
      this.revisar(trozo);
      listo(null, trozo);
    } catch (error) {
      listo(error as Error);
    }
  }

  private rechazo(): CuerpoRechazado {
    return new CuerpoRechazado(
      400,
      this.miembro === undefined
        ? 'El cuerpo debe ser un objeto JSON'
        : `El miembro ${this.miembro} no es válido`,
    );
  }

  private revisar(trozo: Buffer): void {
    let i = 0;
    while (i < trozo.length) {
      if (this.enTexto) {
        i = this.leerTexto(trozo, i);
        continue;
      }
      const byte = trozo[i++] as number;
      if (esEscalar(byte)) {
        if (this.bytesEscalar < 0) {
          this.contarValor();
          this.bytesEscalar = 0;
        }
        if (++this.bytesEscalar > BYTES_ESCALAR) throw this.rechazo();
        continue;
      }
      this.bytesEscalar = -1;
      switch (byte) {
        case 0x7b: // {
        case 0x5b: // [
          this.contarValor();
          if (this.abiertos.length === PROFUNDIDAD_MAXIMA) {
            throw new CuerpoRechazado(
              400,
              `El cuerpo anida objetos o listas a más de ${PROFUNDIDAD_MAXIMA} niveles`,
            );
          }
          this.abiertos.push(byte === 0x7b ? '{' : '[');
          this.esperaNombre = byte === 0x7b;
          break;
        case 0x7d: // }
        case 0x5d: // ]
          this.abiertos.pop();
          if (this.abiertos.length === 0) this.miembro = undefined;
          break;
        case 0x3a: // :
          this.esperaNombre = false;
          break;
        case 0x2c: // ,
          this.esperaNombre = this.abiertos.at(-1) === '{';
          break;
        case COMILLA:
          this.abrirTexto();
          break;
      }
    }
  }

  private contarValor(): void {
    if (++this.valores > VALORES_MAXIMOS) {
      throw new CuerpoRechazado(400, `El cuerpo tiene más de ${VALORES_MAXIMOS} valores`);
    }
  }

  private abrirTexto(): void {
    this.enTexto = true;
    this.bytesTexto = 0;
    this.esNombre = this.esperaNombre;
    if (this.esNombre) {
      this.nombre = [];
      return;
    }
    this.contarValor();
    this.limite = this.abiertos.length === 1 ? this.textos.get(this.miembro ?? '') : undefined;
  }

  /** Reads text from `i` up to its closing quote or the end of the piece; answers where it stopped. */
  private leerTexto(trozo: Buffer, i: number): number {
    let fin = i;
    if (this.escape) {
      this.escape = false;
      fin++;
    } else {
      const comilla = trozo.indexOf(COMILLA, i);
      const barra = trozo.indexOf(BARRA, i);
      fin = comilla < 0 ? trozo.length : comilla;
      if (barra >= 0 && barra < fin) {
        fin = barra + 1;
        this.escape = true;
      } else if (comilla >= 0) {
        this.sumar(trozo, i, fin);
        this.cerrarTexto();
        return fin + 1;
      }
    }
    this.sumar(trozo, i, fin);
    return fin;
  }

  private sumar(trozo: Buffer, desde: number, hasta: number): void {
    this.bytesTexto += hasta - desde;
    if (this.esNombre) {
      if (this.bytesTexto > BYTES_NOMBRE) {
        throw new CuerpoRechazado(400, 'El cuerpo tiene un miembro de nombre demasiado largo');
      }
      this.nombre.push(trozo.subarray(desde, hasta));
    } else if (this.bytesTexto > (this.limite?.bytes ?? BYTES_OTRO_TEXTO)) {
      throw this.limite ? this.limite.rechazo() : this.rechazo();
    }
  }

  private cerrarTexto(): void {
    this.enTexto = false;
    if (!this.esNombre || this.abiertos.length !== 1) return;
    try {
      this.miembro = JSON.parse(`"${Buffer.concat(this.nombre).toString()}"`) as string;
    } catch {
      // Not JSON text: the parser refuses the body.
      this.miembro = '';
    }
  }
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The refusal of a body larger than the route takes. */
    cuerpoDemasiadoGrande?: string;
  }
}

/** Gives every route with a body record the body limit and the checks of that record. */
async function cuerpos(app: FastifyInstance): Promise<void> {
  app.addHook('onRoute', (ruta: RouteOptions) => {
    const esquema = ruta.schema?.body as EsquemaCuerpo | undefined;
    if (!esquema) return;
    const textos = new Map<string, LimiteTexto>();
    for (const [nombre, miembro] of Object.entries(esquema.properties ?? {})) {
      const limite = limiteTexto(nombre, miembro);
      if (limite) textos.set(nombre, limite);
    }
    const limite = bytesMaximos(esquema, textos);
    const conFoto = Object.values(esquema.properties ?? {}).some((m) => m.format === 'foto-jpeg');
    ruta.bodyLimit = limite;
    ruta.config = {
      ...ruta.config,
      cuerpoDemasiadoGrande: conFoto
        ? `El cuerpo supera el límite de ${MB(limite)} de esta operación; la foto puede tener hasta ${MB(BYTES_MAXIMOS_FOTO)}`
        : `El cuerpo supera el límite de ${KB(limite)} de esta operación`,
    };
    if (conFoto) {
      const revisar: preParsingAsyncHookHandler = async (_request, _reply, cuerpo) => {
        const revisor = new RevisorCuerpo(textos);
        // Fastify reports the refusal while it reads; once it has refused a body (by its length),
        // the rest may still stream in and fail here, with no one left to tell.
        revisor.on('error', () => undefined);
        return cuerpo.pipe(revisor);
      };
      ruta.preParsing = conGancho(ruta.preParsing, revisar);
      // Parsing a photo's body, checking it and writing it take some 20 to 35 ms each: other
      // requests are served between them rather than wait for all three.
      ruta.preValidation = conGancho(ruta.preValidation, ceder);
      ruta.preHandler = conGancho(ruta.preHandler, ceder);
    }
  });
}

const ceder = () => new Promise<void>((resolver) => setImmediate(resolver));

/** The route's own hooks of one kind, and `gancho` after them. */
const conGancho = <T>(propios: T | T[] | undefined, gancho: T): T[] => [
  ...(Array.isArray(propios) ? propios : propios === undefined ? [] : [propios]),
  gancho,
];

export default fp(cuerpos, { name: 'cuerpos' });

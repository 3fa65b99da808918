import { maxHeaderSize, STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type {
  ConnectionError,
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
} from 'fastify';
import fp from 'fastify-plugin';
import { responderTexto, TEXTO } from '../../respuestas.js';
import { PREFIJO_FOTO } from '../../schemas/comun.js';
import { CuerpoRechazado } from './cuerpos.js';

/* Every refusal is plain Spanish text: the schemas' refusals, the body parser's, unknown routes. */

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

/** Body-parser refusals; Fastify answers 415 for some of them, the app gets a 400 for all. */
function mensajeCuerpo(error: FastifyError): string | undefined {
  switch (error.code) {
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

/**
 * For Fastify's `clientErrorHandler`: a request that Node's HTTP parser refused, answered on the
 * socket itself as Fastify's own handler does, but in Spanish.
 */
export function responderErrorDeCliente(error: ConnectionError, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [estado, texto] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, `La dirección y las cabeceras de la petición superan los ${maxHeaderSize / 1024} KB`]
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'La petición tardó demasiado en llegar']
        : [400, 'La petición HTTP no está bien formada'];
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${estado} ${STATUS_CODES[estado] ?? ''}\r\nContent-Type: ${TEXTO}\r\n` +
        `Content-Length: ${Buffer.byteLength(texto)}\r\nConnection: close\r\n\r\n${texto}`,
    );
  }
  socket.destroy(error);
}

/** For Fastify's `frameworkErrors`: a path that cannot be decoded or is too long. */
export function responderErrorDeRuta(error: FastifyError, reply: FastifyReply): void {
  const mensaje =
    error.code === 'FST_ERR_MAX_PARAM_LENGTH'
      ? 'Un valor de la ruta es demasiado largo'
      : 'La ruta no está bien codificada: revise las secuencias %';
  void responderTexto(reply, 400, mensaje);
}

async function errores(app: FastifyInstance): Promise<void> {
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

  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    if (error.validation) {
      return responderTexto(
        reply,
        400,
        mensajeValidacion(error.validationContext, error.validation[0] as ErrorAjv),
      );
    }
    if (error instanceof CuerpoRechazado) {
      return responderTexto(reply, error.statusCode, error.message);
    }
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      const texto = request.routeOptions.config.cuerpoDemasiadoGrande;
      return responderTexto(reply, 413, texto ?? 'El cuerpo es demasiado grande');
    }
    const mensaje = mensajeCuerpo(error);
    if (mensaje) return responderTexto(reply, 400, mensaje);
    if (error.code === 'FST_UNDER_PRESSURE') {
      return responderTexto(
        reply,
        503,
        'El servicio está sobrecargado; inténtelo de nuevo en unos segundos',
      );
    }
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
}

export default fp(errores, { name: 'errores' });

/** Why a call to the tracking service failed. */
export type TipoFallo =
  /** The service could not be reached (no network, refused or reset connection). */
  | 'sin-conexion'
  /** No answer within the call's time limit. */
  | 'tiempo-agotado'
  /** The service answered with a status outside 200-299. */
  | 'estado'
  /** A success answer that is not JSON text. */
  | 'no-json'
  /** JSON, but not the record the endpoint answers. */
  | 'respuesta-invalida'
  /** A path value was missing, so the call was never sent. */
  | 'valor-ausente'
  /** The caller gave the call up (a newer request took its place); no failure of the service. */
  | 'cancelada';

/** The one error type that every call to the tracking service fails with. */
export class ErrorServicio extends Error {
  constructor(
    readonly tipo: TipoFallo,
    mensaje: string,
    /** HTTP status, for `estado`. */
    readonly estado?: number,
    readonly textoEstado?: string,
    /** The answer's body as text, for `estado`. */
    readonly cuerpo?: string,
  ) {
    super(mensaje);
    this.name = 'ErrorServicio';
  }
}

export function esErrorServicio(error: unknown): error is ErrorServicio {
  return error instanceof ErrorServicio;
}

/*
 * The failures that the page's HTTP client and the stock lists' worker both classify, worded
 * once.
 */
export const sinConexion = () =>
  new ErrorServicio('sin-conexion', 'No se pudo conectar con el servicio');
export const tiempoAgotado = () =>
  new ErrorServicio('tiempo-agotado', 'El servicio no respondió a tiempo');
export const porEstado = (estado: number, textoEstado: string, cuerpo: string | undefined) =>
  new ErrorServicio('estado', `El servicio respondió ${estado}`, estado, textoEstado, cuerpo);
export const noJson = () => new ErrorServicio('no-json', 'La respuesta del servicio no es JSON');
export const cancelada = () =>
  new ErrorServicio('cancelada', 'La petición fue reemplazada por una más reciente');

import { isIPv4, isIPv6 } from 'node:net';

/**
 * The key of a client address: an IPv4 address as it is (an IPv4 address mapped into IPv6 too),
 * and the first 64 bits of an IPv6 address, the part a single network is given.
 */
export function grupoDireccion(direccion: string): string {
  const sinZona = direccion.split('%')[0] ?? direccion;
  if (!isIPv6(sinZona)) return sinZona;
  const [izquierda = '', derecha] = sinZona.toLowerCase().split('::');
  const grupos = (parte: string | undefined): string[] =>
    !parte ? [] : parte.split(':').flatMap((g) => (isIPv4(g) ? ipv4EnGrupos(g) : [g]));
  const [antes, despues] = [grupos(izquierda), grupos(derecha)];
  const todos =
    derecha === undefined
      ? antes
      : [...antes, ...Array<string>(8 - antes.length - despues.length).fill('0'), ...despues];
  const completos = todos.map((g) => g.padStart(4, '0'));
  if (completos.slice(0, 6).join(':') === '0000:0000:0000:0000:0000:ffff') {
    const [a = '', b = ''] = completos.slice(6);
    return [a.slice(0, 2), a.slice(2), b.slice(0, 2), b.slice(2)]
      .map((h) => parseInt(h, 16))
      .join('.');
  }
  return `${completos.slice(0, 4).join(':')}::/64`;
}

function ipv4EnGrupos(direccion: string): string[] {
  const [a = 0, b = 0, c = 0, d = 0] = direccion.split('.').map(Number);
  return [((a << 8) | b).toString(16), ((c << 8) | d).toString(16)];
}

/** A sign-in about to be checked: its places in both counters, given back if it succeeds. */
export interface Reserva {
  devolver: () => void;
}

/**
 * The sign-in throttle. Every password check takes a place in two counters, one for the user name
 * (letter case ignored) and one for the client address (see grupoDireccion), and keeps it for
 * `ventanaMs` if the password was wrong; a check that succeeds gives its places back. An attempt
 * is refused without a check when its address has `maximo` places taken, or when its name has
 * and its address has at least one: a name under attack stays open, once, to every address with
 * no recent failure, and throw-away names take no place of anyone else's. Attempts refused here
 * take no place, so they neither lengthen a refusal nor fill the counters; what the counters hold
 * is bounded by the password checks a window can run.
 */
export class LimiteIntentos {
  private readonly porNombre = new Map<string, number[]>();
  private readonly porDireccion = new Map<string, number[]>();
  private limpiadoEn = 0;

  constructor(
    private readonly maximo: number,
    private readonly ventanaMs = 60_000,
  ) {}

  /**
   * The places of a check of `usuario` from `direccion`, or the seconds to wait before one may
   * be made.
   */
  reservar(usuario: string, direccion: string): Reserva | { esperaS: number } {
    const ahora = Date.now();
    this.limpiar(ahora);
    const [claveNombre, claveGrupo] = [usuario.toLowerCase(), grupoDireccion(direccion)];
    const nombre = this.vigentes(this.porNombre, claveNombre, ahora);
    const grupo = this.vigentes(this.porDireccion, claveGrupo, ahora);
    const libre = (marcas: number[]) => (marcas[marcas.length - this.maximo] ?? 0) + this.ventanaMs;
    if (grupo.length >= this.maximo) return this.espera(libre(grupo), ahora);
    if (nombre.length >= this.maximo && grupo.length > 0) {
      // Whichever comes first: the name below its limit, or no failure left from the address.
      return this.espera(Math.min(libre(nombre), (grupo.at(-1) ?? 0) + this.ventanaMs), ahora);
    }
    // Only a check takes a place: a refused attempt leaves the counters as they were.
    this.porNombre.set(claveNombre, [...nombre, ahora]);
    this.porDireccion.set(claveGrupo, [...grupo, ahora]);
    return {
      devolver: () => {
        for (const [mapa, clave] of [
          [this.porNombre, claveNombre],
          [this.porDireccion, claveGrupo],
        ] as const) {
          const marcas = mapa.get(clave) ?? [];
          const propia = marcas.lastIndexOf(ahora);
          if (propia >= 0) marcas.splice(propia, 1);
        }
      },
    };
  }

  private espera(hasta: number, ahora: number): { esperaS: number } {
    return { esperaS: Math.max(1, Math.ceil((hasta - ahora) / 1000)) };
  }

  /** The places of `clave` still within the window, oldest first. */
  private vigentes(mapa: Map<string, number[]>, clave: string, ahora: number): number[] {
    return (mapa.get(clave) ?? []).filter((m) => m > ahora - this.ventanaMs);
  }

  /** Once a window, forgets the names and addresses with no place left. */
  private limpiar(ahora: number): void {
    if (ahora - this.limpiadoEn < this.ventanaMs) return;
    this.limpiadoEn = ahora;
    for (const mapa of [this.porNombre, this.porDireccion]) {
      for (const [clave, marcas] of mapa) {
        if ((marcas.at(-1) ?? 0) <= ahora - this.ventanaMs) mapa.delete(clave);
      }
    }
  }
}

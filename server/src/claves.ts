import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

const LONGITUD_HASH = 64;
const LONGITUD_SAL = 16;

export interface ClaveGuardada {
  sal: Buffer;
  hash: Buffer;
}

/** Hashes a password with a fresh per-user salt (scrypt, Node's default cost). */
export function crearClave(clave: string): ClaveGuardada {
  const sal = randomBytes(LONGITUD_SAL);
  return { sal, hash: scryptSync(clave, sal, LONGITUD_HASH) };
}

function derivar(clave: string, sal: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(clave, sal, LONGITUD_HASH, (error, clave) => (error ? reject(error) : resolve(clave)));
  });
}

async function verificarClave(clave: string, guardada: ClaveGuardada): Promise<boolean> {
  const calculada = await derivar(clave, guardada.sal);
  return calculada.length === guardada.hash.length && timingSafeEqual(calculada, guardada.hash);
}

/** A sign-in with an unknown user name still pays for one scrypt, so timing does not reveal names. */
const CLAVE_SENUELO = crearClave(randomBytes(16).toString('hex'));

/**
 * Checks passwords with at most `simultaneas` scrypt runs at once, in arrival order. scrypt runs
 * on libuv's thread pool, which file reads share: a sign-in flood must leave threads for them.
 * Without a stored password (an unknown user) it checks against a decoy and answers false.
 */
export function crearVerificador(
  simultaneas: number,
): (clave: string, guardada: ClaveGuardada | undefined) => Promise<boolean> {
  let enCurso = 0;
  const esperando: (() => void)[] = [];
  const liberar = (): void => {
    const siguiente = esperando.shift();
    if (siguiente) siguiente();
    else enCurso--;
  };
  return async (clave, guardada) => {
    if (enCurso < simultaneas) enCurso++;
    // The finishing run hands its place straight to the next in line.
    else await new Promise<void>((resolve) => esperando.push(resolve));
    try {
      const valida = await verificarClave(clave, guardada ?? CLAVE_SENUELO);
      return guardada !== undefined && valida;
    } finally {
      liberar();
    }
  };
}

export function nuevoToken(): string {
  return randomBytes(32).toString('base64url');
}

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

/** Async so that a sign-in does not hold up the other requests while scrypt runs. */
export async function verificarClave(clave: string, guardada: ClaveGuardada): Promise<boolean> {
  const calculada = await derivar(clave, guardada.sal);
  return calculada.length === guardada.hash.length && timingSafeEqual(calculada, guardada.hash);
}

/** A sign-in with an unknown user name still pays for one scrypt, so timing does not reveal names. */
const CLAVE_SENUELO = crearClave(randomBytes(16).toString('hex'));

export async function gastarTiempoDeVerificacion(clave: string): Promise<void> {
  await verificarClave(clave, CLAVE_SENUELO);
}

export function nuevoToken(): string {
  return randomBytes(32).toString('base64url');
}

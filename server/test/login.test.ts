import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENTIDADES, TIPOS_ENTIDAD, USUARIOS_DEMO } from '../src/semilla.js';
import { CLAVES, crearEntorno, enviar, ruta, type Entorno } from './ayuda.js';

const MIEMBROS_LOGIN = [
  'idUsuario',
  'token',
  'nombre',
  'apellido',
  'idEntidad',
  'nombreEntidad',
  'idEntidadPadre',
  'idTipoEntidad',
  'nombreTipoEntidad',
];

describe('POST /wsLogin/login', () => {
  let e: Entorno;
  beforeAll(async () => {
    e = await crearEntorno();
  });
  afterAll(() => e.cerrar());

  const login = (usuario: string, password: string) =>
    enviar(e.app, ruta('/wsLogin/login'), { usuario, password });

  it.each(USUARIOS_DEMO.map((u) => [u.usuario, u] as const))(
    'signs %s in with the nine members, in order, of the user and its entity',
    async (_nombre, u) => {
      const respuesta = await login(u.usuario, CLAVES[u.usuario]);
      expect(respuesta.statusCode).toBe(200);
      const cuerpo = respuesta.json<Record<string, unknown>>();
      expect(Object.keys(cuerpo)).toEqual(MIEMBROS_LOGIN);
      const entidad = ENTIDADES[u.entidad];
      expect(cuerpo).toMatchObject({
        idUsuario: u.id,
        nombre: u.nombre,
        apellido: u.apellido,
        idEntidad: entidad.id,
        nombreEntidad: entidad.nombre,
        idEntidadPadre: entidad.padre ?? 0,
        idTipoEntidad: entidad.tipo,
        nombreTipoEntidad: TIPOS_ENTIDAD.find((t) => t.id === entidad.tipo)?.nombre,
      });
      expect(cuerpo['idUsuario']).not.toBe(cuerpo['idEntidad']);
      expect(cuerpo['token']).toMatch(/^[A-Za-z0-9_-]{20,}$/);
    },
  );

  it('gives the seller the seller type 7', async () => {
    const cuerpo = (await login('vendedor', CLAVES.vendedor)).json<{ idTipoEntidad: number }>();
    expect(cuerpo.idTipoEntidad).toBe(7);
  });

  it('issues a new token on every login', async () => {
    const [a, b] = await Promise.all([
      login('fabrica', CLAVES.fabrica),
      login('fabrica', CLAVES.fabrica),
    ]);
    expect(a?.json<{ token: string }>().token).not.toBe(b?.json<{ token: string }>().token);
  });

  it('accepts the user name in other letter case', async () => {
    const respuesta = await login('Vendedor', CLAVES.vendedor);
    expect(respuesta.statusCode).toBe(200);
  });

  it.each([
    ['a wrong password', 'vendedor', 'otra-clave'],
    ['the password of another user', 'vendedor', CLAVES.distribuidor],
    ['the password in other letter case', 'vendedor', CLAVES.vendedor.toUpperCase()],
    ['an unknown user', 'nadie', CLAVES.vendedor],
    ['the user name with surrounding blanks', ' vendedor ', CLAVES.vendedor],
    ['the user name with a trailing blank', 'vendedor ', CLAVES.vendedor],
    ['empty texts', '', ''],
  ])('refuses %s with 401 and its reason as plain text', async (_caso, usuario, password) => {
    const respuesta = await login(usuario, password);
    expect(respuesta.statusCode).toBe(401);
    expect(respuesta.statusMessage).toBe('Unauthorized');
    expect(respuesta.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(respuesta.body).toBe('Usuario o contraseña incorrectos');
  });

  it('stores salted scrypt hashes, never the passwords', () => {
    const filas = e.db.prepare('SELECT usuario, sal, clave_hash FROM usuario').all() as {
      usuario: keyof typeof CLAVES;
      sal: Buffer;
      clave_hash: Buffer;
    }[];
    expect(filas).toHaveLength(USUARIOS_DEMO.length);
    for (const f of filas) {
      expect(f.clave_hash.includes(Buffer.from(CLAVES[f.usuario]))).toBe(false);
      expect(f.clave_hash.length).toBe(64);
    }
    expect(new Set(filas.map((f) => f.sal.toString('hex'))).size).toBe(filas.length);
  });
});

import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { computed, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import {
  AlmacenClavesFalso,
  AlmacenTextosFalso,
  AvisosFalsos,
  CredencialesFalsas,
  PlataformaFalsa,
  RegistroFalso,
  proveerFalsos,
} from '../../testing/fakes';
import { AvisosProvider } from '../avisos/avisos';
import { AlmacenClaves, AlmacenTextos } from '../dispositivo/almacen';
import { AlmacenCredenciales } from '../dispositivo/credenciales';
import { Plataforma } from '../dispositivo/plataforma';
import { Registro } from '../dispositivo/registro';
import { EVENTO_CARGAR_MENU, EventosProvider } from '../eventos/eventos';
import { peticionLogin } from '../../testing/peticion-login';
import { CLAVES, MENSAJE_SIN_CONEXION, UsuarioProvider } from './usuario';

const TOKEN = 'tok-5ecr3t';
const RESPUESTA = {
  idUsuario: 101,
  token: TOKEN,
  nombre: 'Ana',
  apellido: 'Pérez',
  idEntidad: 12,
  nombreEntidad: 'Baterías del Norte',
  idEntidadPadre: 3,
  idTipoEntidad: 7,
  nombreTipoEntidad: 'Vendedor',
};

interface Entorno {
  usuario: UsuarioProvider;
  http: HttpTestingController;
  avisos: AvisosFalsos;
  registro: RegistroFalso;
  claves: AlmacenClavesFalso;
  textos: AlmacenTextosFalso;
  credenciales: CredencialesFalsas;
  eventos: string[];
}

/** A fresh store as a browser at `url` (or the phone shell) would create it. */
function crear(opciones: { url?: string; dispositivo?: boolean } = {}): Entorno {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideHttpClient(),
      provideHttpClientTesting(),
      ...proveerFalsos(),
    ],
  });
  const plataforma = TestBed.inject(Plataforma) as PlataformaFalsa;
  plataforma.url = opciones.url ?? 'http://127.0.0.1:8100/';
  plataforma.dispositivo = opciones.dispositivo ?? false;
  const eventos: string[] = [];
  TestBed.inject(EventosProvider).suscribir(EVENTO_CARGAR_MENU, () =>
    eventos.push(EVENTO_CARGAR_MENU),
  );
  return {
    usuario: TestBed.inject(UsuarioProvider),
    http: TestBed.inject(HttpTestingController),
    avisos: TestBed.inject(AvisosProvider) as unknown as AvisosFalsos,
    registro: TestBed.inject(Registro) as RegistroFalso,
    claves: TestBed.inject(AlmacenClaves) as AlmacenClavesFalso,
    textos: TestBed.inject(AlmacenTextos) as AlmacenTextosFalso,
    credenciales: TestBed.inject(AlmacenCredenciales) as CredencialesFalsas,
    eventos,
  };
}

async function iniciarSesion(e: Entorno, respuesta: object = RESPUESTA): Promise<boolean> {
  const promesa = e.usuario.validarUsuario('ana', 'clave');
  (await peticionLogin(e.http)).flush(JSON.stringify(respuesta));
  const resultado = await promesa;
  await new Promise((r) => setTimeout(r));
  return resultado;
}

describe('UsuarioProvider', () => {
  describe('mode', () => {
    it.each([
      ['the phone shell', { dispositivo: true, url: 'https://localhost/' }, true],
      ['the service origin', { url: 'http://127.0.0.1:8080/index.html' }, true],
      ['another port of the same host', { url: 'http://127.0.0.1:8100/' }, false],
      ['an origin that only starts like the service', { url: 'http://127.0.0.1:80801/' }, false],
      ['localhost', { url: 'http://localhost:8080/' }, false],
    ])('%s gives isApp %s', (_n, opciones, esperado) => {
      const e = crear(opciones);
      expect(e.usuario.isApp).toBe(esperado);
      expect(e.registro.lineas).toContain(`Es una app movil: ${esperado}`);
    });
  });

  it('tells whatever reads a field of every change to it, as a zoneless view needs', async () => {
    const e = crear();
    const vistas = CLAVES.map((clave) => computed(() => e.usuario[clave]));
    const leidas = () => Object.fromEntries(CLAVES.map((clave, i) => [clave, vistas[i]?.()]));
    const antes = leidas();
    await iniciarSesion(e);
    expect(leidas()).toEqual(RESPUESTA);
    e.textos.escribir('nombreEntidad', 'Sur');
    await e.usuario.cargar_storage();
    expect(leidas()).toEqual({ ...RESPUESTA, nombreEntidad: 'Sur' });
    e.usuario.cerrarSesion();
    expect(leidas()).toEqual(antes);
  });

  describe('login', () => {
    it('fills the nine fields, publishes load:menu, then saves, and completes', async () => {
      const e = crear();
      expect(await iniciarSesion(e)).toBe(true);
      expect(e.usuario).toMatchObject(RESPUESTA);
      expect(e.eventos).toEqual([EVENTO_CARGAR_MENU]);
      expect(e.textos.leer('idUsuario')).toBe('101');
      expect(e.avisos.alertas).toEqual([]);
    });

    it('takes an answer with idUsuario 0 like any success answer', async () => {
      const e = crear();
      expect(await iniciarSesion(e, { ...RESPUESTA, idUsuario: 0 })).toBe(true);
      expect(e.usuario.idUsuario).toBe(0);
      expect(e.eventos).toHaveLength(1);
      expect(e.textos.leer('idUsuario')).toBe('0');
    });

    it.each([
      ['a text', '101'],
      ['null', null],
      ['a list', [101]],
      ['absent', undefined],
    ])(
      'takes an answer whose idUsuario is %s like any success answer, with the id empty',
      async (_n, idUsuario) => {
        const e = crear();
        expect(await iniciarSesion(e, { ...RESPUESTA, idUsuario })).toBe(true);
        expect(e.usuario).toMatchObject({ ...RESPUESTA, idUsuario: undefined });
        expect(e.eventos).toEqual([EVENTO_CARGAR_MENU]);
        expect(e.textos.leer('idTipoEntidad')).toBe('7');
        expect(e.textos.leer('idUsuario')).toBeNull();
        expect(e.avisos.alertas).toEqual([]);
      },
    );

    it.each([
      [
        '401 with a plain-text reason',
        401,
        'Unauthorized',
        'Usuario o contraseña incorrectos',
        'Acceso Denegado',
        'Usuario o contraseña incorrectos',
      ],
      [
        '401 over HTTP/2, with no status text',
        401,
        '',
        'Usuario bloqueado',
        'Acceso Denegado',
        'Usuario bloqueado',
      ],
      [
        '401 with the reason as a JSON string',
        401,
        'Unauthorized',
        '"Clave vencida"',
        'Acceso Denegado',
        'Clave vencida',
      ],
      ['401 with an empty body', 401, 'Unauthorized', '', 'Acceso Denegado', ''],
      ['the status text alone', 403, 'Unauthorized', 'No', 'Acceso Denegado', 'No'],
      [
        'another status',
        500,
        'Internal Server Error',
        'boom',
        'Error al iniciar',
        MENSAJE_SIN_CONEXION,
      ],
    ])('a refusal: %s', async (_n, estado, textoEstado, cuerpo, titulo, mensaje) => {
      const e = crear();
      const promesa = e.usuario.validarUsuario('ana', 'mala');
      (await peticionLogin(e.http)).flush(cuerpo, { status: estado, statusText: textoEstado });
      expect(await promesa).toBe(false);
      expect(e.avisos.alertas).toEqual([{ titulo, mensaje }]);
      expect(e.eventos).toEqual([]);
      expect(e.usuario.idUsuario).toBe(0);
      expect(e.textos.valores.size).toBe(0);
    });

    it.each([
      [
        'no connection',
        (p: ReturnType<HttpTestingController['expectOne']>) =>
          p.error(new ProgressEvent('error'), { status: 0, statusText: '' }),
      ],
      [
        'an answer that is not JSON',
        (p: ReturnType<HttpTestingController['expectOne']>) => p.flush('<html>'),
      ],
      [
        'an answer that is no record',
        (p: ReturnType<HttpTestingController['expectOne']>) => p.flush('[101]'),
      ],
    ])('%s gives "Error al iniciar" and changes nothing', async (_n, responder) => {
      const e = crear();
      const promesa = e.usuario.validarUsuario('ana', 'clave');
      responder(await peticionLogin(e.http));
      expect(await promesa).toBe(false);
      expect(e.avisos.alertas).toEqual([
        { titulo: 'Error al iniciar', mensaje: MENSAJE_SIN_CONEXION },
      ]);
      expect(e.usuario.token).toBeUndefined();
    });
  });

  describe('browser mode', () => {
    it('saves eight keys as text and keeps the token out of the browser storage', async () => {
      const e = crear();
      await iniciarSesion(e);
      expect(Object.fromEntries(e.textos.valores)).toEqual({
        idUsuario: '101',
        nombre: 'Ana',
        apellido: 'Pérez',
        idEntidad: '12',
        nombreEntidad: 'Baterías del Norte',
        idEntidadPadre: '3',
        idTipoEntidad: '7',
        nombreTipoEntidad: 'Vendedor',
      });
      expect(e.credenciales.token).toBeNull();
    });

    it('removes all nine keys when the answer brings no token', async () => {
      const e = crear();
      for (const clave of CLAVES) e.textos.escribir(clave, 'viejo');
      await iniciarSesion(e, { ...RESPUESTA, token: '' });
      expect(e.textos.valores.size).toBe(0);
      expect(e.usuario.idUsuario).toBe(101);
    });

    it.each([
      [
        'stored numbers',
        { idUsuario: '101', idTipoEntidad: '7', idEntidad: '12' },
        { idUsuario: 101, idTipoEntidad: 7, idEntidad: 12 },
      ],
      [
        'nothing stored',
        {},
        { idUsuario: undefined, idTipoEntidad: undefined, idEntidad: undefined },
      ],
      [
        'one key alone, the rest empty',
        { nombreTipoEntidad: 'Vendedor' },
        { idUsuario: undefined, idTipoEntidad: undefined, nombreTipoEntidad: 'Vendedor' },
      ],
      [
        'unreadable texts',
        { idUsuario: 'abc', idTipoEntidad: '7.5', idEntidad: '' },
        { idUsuario: undefined, idTipoEntidad: undefined, idEntidad: undefined },
      ],
      ['a negative id', { idUsuario: '-1' }, { idUsuario: -1 }],
    ])('restores %s before the call returns', (_n, guardado, esperado) => {
      const e = crear();
      for (const [clave, valor] of Object.entries(guardado)) e.textos.escribir(clave, valor);
      void e.usuario.cargar_storage();
      expect(e.usuario).toMatchObject(esperado);
      expect(e.registro.lineas).toContain('Se ha cargado el storage del navegador web');
    });

    it('a login without a token keeps its user in memory through restores, until logout', async () => {
      const e = crear();
      await iniciarSesion(e, { ...RESPUESTA, token: undefined });
      expect(e.textos.valores.size).toBe(0);
      await e.usuario.cargar_storage();
      expect(e.usuario).toMatchObject({ ...RESPUESTA, token: undefined });

      // Another user stored meanwhile (another tab) is taken as stored.
      e.textos.escribir('idUsuario', '102');
      await e.usuario.cargar_storage();
      expect(e.usuario).toMatchObject({ idUsuario: 102, idTipoEntidad: undefined });

      // After a login with a token the storage is the identity's home again: emptied, it
      // empties the fields.
      await iniciarSesion(e, { ...RESPUESTA, token: undefined });
      await iniciarSesion(e);
      e.textos.valores.clear();
      await e.usuario.cargar_storage();
      expect(e.usuario).toMatchObject({ idUsuario: undefined, nombreEntidad: undefined });

      await iniciarSesion(e, { ...RESPUESTA, token: undefined });
      e.usuario.cerrarSesion();
      await e.usuario.cargar_storage();
      expect(e.usuario).toMatchObject({ idUsuario: undefined, nombreEntidad: undefined });
    });

    it('a restart keeps the user signed in, without the token and the three unread fields', async () => {
      const e = crear();
      await iniciarSesion(e);
      const guardado = new Map(e.textos.valores);
      const despues = crear();
      for (const [clave, valor] of guardado) despues.textos.escribir(clave, valor);
      await despues.usuario.cargar_storage();
      expect(despues.usuario).toMatchObject({
        idUsuario: 101,
        idTipoEntidad: 7,
        idEntidad: 12,
        nombreEntidad: 'Baterías del Norte',
        nombreTipoEntidad: 'Vendedor',
        nombre: undefined,
        apellido: undefined,
        idEntidadPadre: 0,
        token: undefined,
      });
    });

    it('logout removes the keys and forgets the identity in memory', async () => {
      const e = crear();
      await iniciarSesion(e);
      e.usuario.cerrarSesion();
      expect(e.textos.valores.size).toBe(0);
      expect(e.usuario).toMatchObject({
        idUsuario: 0,
        idTipoEntidad: 0,
        idEntidad: 0,
        token: undefined,
        nombreEntidad: undefined,
      });
    });
  });

  describe('a browser that blocks its storage', () => {
    function bloquear(e: Entorno): void {
      for (const metodo of ['leer', 'escribir', 'borrar'] as const) {
        vi.spyOn(e.textos, metodo).mockImplementation(() => {
          throw new DOMException('The operation is insecure.', 'SecurityError');
        });
      }
    }

    it('a restore fails as a rejected call and leaves the fields as they were', async () => {
      const e = crear();
      await iniciarSesion(e);
      bloquear(e);
      let restauracion: Promise<void> | undefined;
      expect(() => (restauracion = e.usuario.cargar_storage())).not.toThrow();
      await expect(restauracion).rejects.toThrow('The operation is insecure.');
      expect(e.usuario).toMatchObject(RESPUESTA);
      expect(e.registro.lineas).not.toContain('Se ha cargado el storage del navegador web');
    });

    it('a login still signs in for this run, and logout still forgets the user', async () => {
      const e = crear();
      bloquear(e);
      expect(await iniciarSesion(e)).toBe(true);
      expect(e.usuario).toMatchObject(RESPUESTA);
      expect(e.eventos).toEqual([EVENTO_CARGAR_MENU]);
      expect(() => e.usuario.guardar_storage()).not.toThrow();

      const borrar = vi.mocked(e.textos.borrar);
      borrar.mockClear();
      expect(() => e.usuario.cerrarSesion()).not.toThrow();
      // One refused removal does not keep the others from being tried.
      expect(borrar.mock.calls.map(([clave]) => clave)).toEqual([...CLAVES]);
      expect(e.usuario).toMatchObject({ idUsuario: 0, token: undefined });
    });
  });

  describe('device mode', () => {
    it('saves numbers as numbers, the token only in the credential store, and logs the saved id', async () => {
      const e = crear({ dispositivo: true });
      await iniciarSesion(e);
      await vi.waitFor(() =>
        expect(e.registro.lineas).toContain(
          'Guardar Storage ---> El id del usuario del storage es 101',
        ),
      );
      expect(e.claves.valores.get('idUsuario')).toBe(101);
      expect(e.claves.valores.get('idTipoEntidad')).toBe(7);
      expect(e.claves.valores.get('nombreEntidad')).toBe('Baterías del Norte');
      expect(e.claves.valores.has('token')).toBe(false);
      expect(e.credenciales.token).toBe(TOKEN);
    });

    it('restores the six fields, logging each value but the token', async () => {
      const e = crear({ dispositivo: true });
      await iniciarSesion(e);
      const fresco = crear({ dispositivo: true });
      for (const [clave, valor] of e.claves.valores) await fresco.claves.escribir(clave, valor);
      fresco.credenciales.token = TOKEN;
      await fresco.usuario.cargar_storage();
      expect(fresco.usuario).toMatchObject({
        idUsuario: 101,
        idTipoEntidad: 7,
        idEntidad: 12,
        token: TOKEN,
        nombre: undefined,
      });
      expect(fresco.registro.lineas).toEqual([
        'Es una app movil: true',
        'Se ha cargado el storage de la App',
        'El id del usuario del storage es 101',
        'El id del idTipoEntidad del storage es 7',
        'El id del idEntidad del storage es 12',
        'El id del nombreEntidad del storage es Baterías del Norte',
        'El id del nombreTipoEntidad del storage es Vendedor',
      ]);
    });

    it('an empty store restores empty fields, so nobody counts as signed in', async () => {
      const e = crear({ dispositivo: true });
      await e.usuario.cargar_storage();
      expect(e.usuario.idUsuario).toBeUndefined();
    });

    it('a store that cannot be opened makes the restore fail', async () => {
      const e = crear({ dispositivo: true });
      e.claves.falla = true;
      await expect(e.usuario.cargar_storage()).rejects.toThrow();
    });

    it('logout removes the nine keys, the token included', async () => {
      const e = crear({ dispositivo: true });
      await iniciarSesion(e);
      await vi.waitFor(() => expect(e.credenciales.token).toBe(TOKEN));
      e.usuario.cerrarSesion();
      await vi.waitFor(() => expect(e.claves.valores.size).toBe(0));
      expect(e.credenciales.token).toBeNull();
      expect(e.usuario.idUsuario).toBe(0);
    });
  });

  it('never writes the token into a log line', async () => {
    for (const opciones of [{}, { dispositivo: true }, { url: 'http://127.0.0.1:8080/' }]) {
      const e = crear(opciones);
      await iniciarSesion(e);
      await e.usuario.cargar_storage();
      await new Promise((r) => setTimeout(r, 10));
      expect(e.registro.lineas.length).toBeGreaterThan(0);
      expect(e.registro.lineas.join('\n')).not.toContain(TOKEN);
    }
  });
});

import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  type TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { ApplicationRef, type Provider, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { Navegacion } from '../../app/navegacion';
import { URL_SERVICIOS } from '../../config/url.servicios';
import { AvisosProvider } from '../../providers/avisos/avisos';
import { AlmacenLocal, AlmacenTextos } from '../../providers/dispositivo/almacen';
import {
  AlmacenCredenciales,
  CredencialesDeSesion,
} from '../../providers/dispositivo/credenciales';
import { Registro } from '../../providers/dispositivo/registro';
import { AvisosFalsos, NavegacionFalsa, RegistroFalso, proveerFalsos } from '../../testing/fakes';
import { LoginPage } from './login';
import { peticionLogin } from '../../testing/peticion-login';

async function crear(...extra: Provider[]) {
  TestBed.configureTestingModule({
    imports: [LoginPage],
    providers: [
      provideZonelessChangeDetection(),
      provideHttpClient(),
      provideHttpClientTesting(),
      ...proveerFalsos(),
      ...extra,
    ],
  });
  // The social links are a deferred block.
  await TestBed.compileComponents();
  const fixture = TestBed.createComponent(LoginPage);
  return {
    login: fixture.componentInstance,
    vista: fixture.nativeElement as HTMLElement,
    http: TestBed.inject(HttpTestingController),
    nav: TestBed.inject(Navegacion) as unknown as NavegacionFalsa,
    avisos: TestBed.inject(AvisosProvider) as unknown as AvisosFalsos,
    registro: TestBed.inject(Registro) as RegistroFalso,
  };
}

/** The field whose label reads `etiqueta`, found as a screen reader finds it. */
function campo(vista: HTMLElement, etiqueta: string): HTMLInputElement {
  const label = [...vista.querySelectorAll('label')].find(
    (l) => l.textContent?.trim() === etiqueta,
  );
  const input = label?.control;
  if (!(input instanceof HTMLInputElement)) throw new Error(`no field labelled ${etiqueta}`);
  return input;
}

function escribir(input: HTMLInputElement, texto: string): void {
  input.value = texto;
  input.dispatchEvent(new Event('input'));
}

describe('LoginPage', () => {
  it('sends what was typed into the two labelled fields when the form is sent', async () => {
    const e = await crear();
    await TestBed.inject(ApplicationRef).whenStable();
    const usuario = campo(e.vista, 'Usuario');
    const clave = campo(e.vista, 'Contraseña');
    expect(clave.type).toBe('password');
    expect([usuario.autocomplete, clave.autocomplete]).toEqual(['username', 'current-password']);
    escribir(usuario, ' ana ');
    escribir(clave, 'a b');
    e.vista.querySelector('form')?.requestSubmit();
    const peticion = await peticionLogin(e.http);
    expect(peticion.request.body).toBe('{"usuario":" ana ","password":"a b"}');
    peticion.flush(JSON.stringify({ idUsuario: 101, token: 't' }));
  });

  it('sends the texts as typed, then closes its indicator and pushes a home screen', async () => {
    const e = await crear();
    const sesion = e.login.IniciarSesion(' ana ', '');
    const peticion = await peticionLogin(e.http);
    expect(peticion.request.body).toBe('{"usuario":" ana ","password":""}');
    expect(e.avisos.indicadores).toEqual([
      { texto: 'Iniciando sesión...', duracionMs: 2000, cerrado: false },
    ]);
    peticion.flush(JSON.stringify({ idUsuario: 101, token: 't', idTipoEntidad: 7 }));
    await sesion;
    expect(e.avisos.indicadores[0]?.cerrado).toBe(true);
    expect(e.nav.movimientos).toEqual([
      { tipo: 'push', pantalla: 'HomePage', parametros: undefined },
    ]);
  });

  it.each([
    ['0', { idUsuario: 0, token: 't' }],
    ['-1', { idUsuario: -1 }],
    ['a text', { idUsuario: '101', token: 't', idTipoEntidad: 7 }],
    ['null', { idUsuario: null }],
    ['absent', { token: 't' }],
  ])(
    'stays put and logs "Credenciales incorrectas", with no alert, when the id is %s',
    async (_n, respuesta) => {
      const e = await crear();
      const sesion = e.login.IniciarSesion('ana', 'x');
      (await peticionLogin(e.http)).flush(JSON.stringify(respuesta));
      await sesion;
      expect(e.nav.movimientos).toEqual([]);
      expect(e.registro.lineas).toContain('Credenciales incorrectas');
      expect(e.avisos.alertas).toEqual([]);
    },
  );

  it("leaves a refusal to the session store's alert and moves nowhere", async () => {
    const e = await crear();
    const sesion = e.login.IniciarSesion('ana', 'mala');
    (await peticionLogin(e.http)).flush('No', { status: 401, statusText: 'Unauthorized' });
    await sesion;
    expect(e.avisos.alertas.map((a) => a.titulo)).toEqual(['Acceso Denegado']);
    expect(e.nav.movimientos).toEqual([]);
  });

  describe("with the browser's own storage", () => {
    afterEach(() => {
      localStorage.clear();
      sessionStorage.clear();
    });

    it('a sign-in keeps the user for the next start, and the token in nothing the browser keeps', async () => {
      const token = 'tok-9f8e7d';
      const e = await crear(
        { provide: AlmacenTextos, useClass: AlmacenLocal },
        { provide: AlmacenCredenciales, useClass: CredencialesDeSesion },
      );
      const sesion = e.login.IniciarSesion('ana', 'clave');
      (await peticionLogin(e.http)).flush(
        JSON.stringify({ idUsuario: 101, token, idTipoEntidad: 7, nombreEntidad: 'Norte' }),
      );
      await sesion;
      expect(e.nav.movimientos.map((m) => m.pantalla)).toEqual(['HomePage']);
      // The identity did go to the browser's storage, so its absence below means something.
      expect(localStorage.getItem('idUsuario')).toBe('101');
      const guardado = [localStorage, sessionStorage].flatMap((almacen) =>
        Object.keys(almacen).flatMap((clave) => [clave, almacen.getItem(clave)]),
      );
      expect([...guardado, document.cookie].join('\n')).not.toContain(token);
    });
  });

  it('two taps send two logins, and each success pushes its own home screen', async () => {
    const e = await crear();
    const sesiones = [e.login.IniciarSesion('ana', 'x'), e.login.IniciarSesion('ana', 'x')];
    // Both go out once the service module has loaded; match() takes each request off the queue.
    const peticiones: TestRequest[] = [];
    await vi.waitFor(() => {
      peticiones.push(...e.http.match(`${URL_SERVICIOS}/wsLogin/login`));
      expect(peticiones).toHaveLength(2);
    });
    for (const peticion of peticiones) {
      peticion.flush(JSON.stringify({ idUsuario: 101, token: 't' }));
    }
    await Promise.all(sesiones);
    expect(e.nav.movimientos.map((m) => m.pantalla)).toEqual(['HomePage', 'HomePage']);
  });
});

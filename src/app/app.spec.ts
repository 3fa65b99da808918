import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular';

import { LoginPage } from '../pages/login/login';

import { AvisosProvider } from '../providers/avisos/avisos';
import {
  AlmacenClaves,
  AlmacenIndexedDb,
  AlmacenPreferencias,
  AlmacenTextos,
} from '../providers/dispositivo/almacen';
import {
  AlmacenCredenciales,
  CredencialesDeSesion,
  CredencialesSeguras,
} from '../providers/dispositivo/credenciales';
import { BarraEstado, PantallaInicio, Plataforma } from '../providers/dispositivo/plataforma';
import { Registro } from '../providers/dispositivo/registro';
import { EVENTO_CARGAR_MENU, EventosProvider } from '../providers/eventos/eventos';
import { UsuarioProvider } from '../providers/usuario/usuario';
import {
  AlmacenTextosFalso,
  AvisosFalsos,
  BarraEstadoFalsa,
  NavegacionFalsa,
  PantallaInicioFalsa,
  PlataformaFalsa,
  RegistroFalso,
  proveerFalsos,
} from '../testing/fakes';
import { MyApp } from './app';
import { AppModule } from './app.module';
import { Navegacion } from './navegacion';
import { peticionLogin } from '../testing/peticion-login';

const VENDEDOR = {
  idUsuario: '101',
  idTipoEntidad: '7',
  idEntidad: '12',
  nombreEntidad: 'Norte',
  nombreTipoEntidad: 'Vendedor',
};
const DISTRIBUIDOR = {
  idUsuario: '102',
  idTipoEntidad: '3',
  idEntidad: '4',
  nombreEntidad: 'Sur',
  nombreTipoEntidad: 'Distribuidor',
};

/** The root component's logic, without rendering its Ionic template. */
function crear(guardado: Record<string, string>) {
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideHttpClient(),
      provideHttpClientTesting(),
      ...proveerFalsos(),
      { provide: MenuController, useValue: { enable: vi.fn() } },
    ],
  });
  const textos = TestBed.inject(AlmacenTextos) as AlmacenTextosFalso;
  for (const [clave, valor] of Object.entries(guardado)) textos.escribir(clave, valor);
  const app = TestBed.runInInjectionContext(() => new MyApp());
  return {
    app,
    // Template members are protected; the test reads them as the template does.
    menu: app as unknown as {
      pages(): { title: string }[];
      pagesVendedor(): { title: string }[];
      menuListo(): boolean;
    },
    textos,
    nav: TestBed.inject(Navegacion) as unknown as NavegacionFalsa,
    registro: TestBed.inject(Registro) as RegistroFalso,
    barra: TestBed.inject(BarraEstado) as BarraEstadoFalsa,
    splash: TestBed.inject(PantallaInicio) as PantallaInicioFalsa,
    avisos: TestBed.inject(AvisosProvider) as unknown as AvisosFalsos,
  };
}

const titulos = (entradas: { title: string }[]) => entradas.map((e) => e.title);

describe('MyApp', () => {
  it.each([
    ['a stored seller', VENDEDOR, 6, ['VENTA', 'SCAN GARANTÍA', 'SCAN MANTENIMIENTO']],
    ['a stored distributor', DISTRIBUIDOR, 6, []],
  ])(
    '%s keeps the home screen and gets the menu of the role',
    async (_n, guardado, generales, vendedor) => {
      const e = crear(guardado);
      await e.app.arrancar();
      expect(e.nav.movimientos).toEqual([]);
      // The login screen's code loads during the restore, whoever turns out to be stored.
      expect(e.nav.precargadas).toEqual(['LoginPage']);
      expect(e.menu.pages()).toHaveLength(generales);
      expect(titulos(e.menu.pagesVendedor())).toEqual(vendedor);
      expect(e.registro.lineas).toContain('Se cargo el menú al cargar el app');
      expect(e.registro.lineas).toContain(
        `Entidad: ${guardado.nombreEntidad} - ${guardado.nombreTipoEntidad}`,
      );
      expect([e.barra.llamadas, e.splash.llamadas]).toEqual([1, 1]);
    },
  );

  it.each([
    ['nothing stored', {}],
    ['a user id of 0', { idUsuario: '0' }],
    ['an unreadable user id', { idUsuario: 'x' }],
  ])('%s makes the login screen the root, with an empty menu', async (_n, guardado) => {
    const e = crear(guardado);
    await e.app.arrancar();
    expect(e.nav.movimientos).toEqual([
      { tipo: 'setRoot', pantalla: 'LoginPage', parametros: undefined },
    ]);
    expect(e.menu.pages()).toEqual([]);
    expect(e.splash.llamadas).toBe(1);
    // The messages' code still loads ahead, so later failures can be told.
    await vi.waitFor(() => expect(e.avisos.precargas).toBe(1));
  });

  it('a failed restore logs "Error", keeps the root and still lets the app show itself', async () => {
    const e = crear(VENDEDOR);
    vi.spyOn(TestBed.inject(UsuarioProvider), 'cargar_storage').mockRejectedValue(new Error('no'));
    await e.app.arrancar();
    expect(e.registro.lineas).toContain('Error');
    expect(e.nav.movimientos).toEqual([]);
    expect(e.menu.pages()).toEqual([]);
    expect(e.splash.llamadas).toBe(1);
  });

  it('load:menu rebuilds the entries for the user who signed in last', async () => {
    const e = crear(VENDEDOR);
    await e.app.arrancar();
    for (const [clave, valor] of Object.entries(DISTRIBUIDOR)) e.textos.escribir(clave, valor);
    TestBed.inject(EventosProvider).publicar(EVENTO_CARGAR_MENU);
    await vi.waitFor(() => expect(e.menu.pagesVendedor()).toEqual([]));
    expect(e.menu.pages()).toHaveLength(6);
    expect(e.registro.lineas).toContain('Se cargo el menú al cargar el app con evento suscrito');
  });

  it('a rebuild with nobody stored leaves the entries as they were', async () => {
    const e = crear(VENDEDOR);
    await e.app.arrancar();
    e.textos.valores.clear();
    await e.app.cargarMenuLateral();
    expect(e.menu.pagesVendedor()).toHaveLength(3);
  });

  it.each([
    [0, 0, 'EspecificacionPage'],
    [0, 5, 'StockMiRedPage'],
    [7, 2, 'MantenimientoPage'],
  ])('irPagina(%i, %i) pushes %s', (tipo, numero, pantalla) => {
    const e = crear(VENDEDOR);
    e.app.irPagina(tipo, numero);
    expect(e.nav.movimientos).toEqual([{ tipo: 'push', pantalla, parametros: undefined }]);
  });

  it.each([
    [0, 6],
    [3, 0],
    [7, 3],
    [0, -1],
    [0, 1.5],
  ])('irPagina(%i, %s) pushes nothing', (tipo, numero) => {
    const e = crear(VENDEDOR);
    e.app.irPagina(tipo, numero);
    expect(e.nav.movimientos).toEqual([]);
  });

  it('logout forgets the user and makes the login screen the only screen', async () => {
    const e = crear(VENDEDOR);
    await e.app.arrancar();
    e.app.cerrar_Sesion();
    expect(e.textos.valores.size).toBe(0);
    expect(TestBed.inject(UsuarioProvider).idUsuario).toBe(0);
    expect(e.nav.movimientos).toEqual([
      { tipo: 'setRoot', pantalla: 'LoginPage', parametros: undefined },
    ]);
  });
});

/** The side menu's view is only drawn once the app knows it has something to offer. */
describe('MyApp, when the side menu loads', () => {
  it('a stored user gets the menu at start-up', async () => {
    const e = crear(VENDEDOR);
    expect(e.menu.menuListo()).toBe(false);
    await e.app.arrancar();
    expect(e.menu.menuListo()).toBe(true);
  });

  it('a user who must sign in first gets it only with the sign-in', async () => {
    const e = crear({});
    await e.app.arrancar();
    expect(e.menu.menuListo()).toBe(false);

    for (const [clave, valor] of Object.entries(VENDEDOR)) e.textos.escribir(clave, valor);
    TestBed.inject(EventosProvider).publicar(EVENTO_CARGAR_MENU);
    await vi.waitFor(() => expect(e.menu.menuListo()).toBe(true));
  });

  it('a failed restore still offers the menu over the home screen that stays', async () => {
    const e = crear(VENDEDOR);
    vi.spyOn(TestBed.inject(UsuarioProvider), 'cargar_storage').mockRejectedValue(new Error('no'));
    await e.app.arrancar();
    expect(e.menu.menuListo()).toBe(true);
  });
});

/**
 * The session store, the root component and the login screen together: the menu rebuild that a
 * login starts restores from the browser's storage before the login screen looks at the user.
 */
describe('MyApp with the session store, after a login', () => {
  const ANTONIO = {
    idUsuario: 101,
    token: 'tok-1',
    nombre: 'Antonio',
    apellido: 'Vera',
    idEntidad: 12,
    nombreEntidad: 'Norte',
    idEntidadPadre: 3,
    idTipoEntidad: 7,
    nombreTipoEntidad: 'Vendedor',
  };

  async function entrar(respuesta: object) {
    const e = crear({});
    await e.app.arrancar();
    const login = TestBed.runInInjectionContext(() => new LoginPage());
    const sesion = login.IniciarSesion('antonio', 'clave');
    (await peticionLogin(TestBed.inject(HttpTestingController))).flush(JSON.stringify(respuesta));
    await sesion;
    await vi.waitFor(() =>
      expect(e.registro.lineas.filter((l) => l.startsWith('Entidad: '))).toHaveLength(2),
    );
    return { ...e, usuario: TestBed.inject(UsuarioProvider) };
  }

  it.each([
    ['with a token', ANTONIO, 8],
    // The token is never kept in a browser, and without one the save keeps nothing at all.
    ['without a token', { ...ANTONIO, token: undefined }, 0],
  ])(
    'an answer %s pushes the home screen and builds the menu of the user',
    async (_n, respuesta, guardadas) => {
      const e = await entrar(respuesta);
      expect(e.nav.movimientos.map((m) => `${m.tipo} ${m.pantalla}`)).toEqual([
        'setRoot LoginPage',
        'push HomePage',
      ]);
      expect(titulos(e.menu.pagesVendedor())).toEqual([
        'VENTA',
        'SCAN GARANTÍA',
        'SCAN MANTENIMIENTO',
      ]);
      expect(e.usuario).toMatchObject(respuesta);
      expect(e.textos.valores.size).toBe(guardadas);
      expect(e.registro.lineas).not.toContain('Credenciales incorrectas');
    },
  );

  it('a browser that blocks its storage keeps the home screen, and logout and login still work', async () => {
    const e = crear(VENDEDOR);
    for (const metodo of ['leer', 'escribir', 'borrar'] as const) {
      vi.spyOn(e.textos, metodo).mockImplementation(() => {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      });
    }
    await e.app.arrancar();
    expect(e.registro.lineas).toContain('Error');
    expect(e.nav.movimientos).toEqual([]);

    e.app.cerrar_Sesion();
    expect(e.nav.movimientos.map((m) => `${m.tipo} ${m.pantalla}`)).toEqual(['setRoot LoginPage']);

    const login = TestBed.runInInjectionContext(() => new LoginPage());
    const sesion = login.IniciarSesion('antonio', 'clave');
    (await peticionLogin(TestBed.inject(HttpTestingController))).flush(JSON.stringify(ANTONIO));
    await sesion;
    expect(e.nav.movimientos.map((m) => `${m.tipo} ${m.pantalla}`)).toEqual([
      'setRoot LoginPage',
      'push HomePage',
    ]);
    // The rebuild's restore fails too, and is logged like the start's.
    await vi.waitFor(() => expect(e.registro.lineas.filter((l) => l === 'Error')).toHaveLength(2));
  });
});

/** Where the application's own bindings keep the identity, for each place the app runs. */
describe('AppModule', () => {
  it.each([
    [
      'inside the phone shell',
      true,
      'https://localhost/',
      AlmacenPreferencias,
      CredencialesSeguras,
      true,
    ],
    [
      "from the service's host",
      false,
      'http://127.0.0.1:8080/',
      AlmacenIndexedDb,
      CredencialesDeSesion,
      true,
    ],
    [
      'from any other address',
      false,
      'http://127.0.0.1:8100/',
      AlmacenIndexedDb,
      CredencialesDeSesion,
      false,
    ],
  ])(
    '%s binds the stores of the mode the session store runs in',
    (_n, dispositivo, url, Claves, Credenciales, isApp) => {
      const plataforma = Object.assign(new PlataformaFalsa(), { dispositivo, url });
      TestBed.configureTestingModule({
        providers: [...AppModule.providers, { provide: Plataforma, useValue: plataforma }],
      });
      expect(TestBed.inject(AlmacenClaves)).toBeInstanceOf(Claves);
      expect(TestBed.inject(AlmacenCredenciales)).toBeInstanceOf(Credenciales);
      expect(TestBed.inject(UsuarioProvider).isApp).toBe(isApp);
    },
  );
});

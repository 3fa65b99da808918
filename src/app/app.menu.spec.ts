import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';

import { AlmacenTextos } from '../providers/dispositivo/almacen';
import { EVENTO_CARGAR_MENU, EventosProvider } from '../providers/eventos/eventos';
import { UsuarioProvider } from '../providers/usuario/usuario';
import { type AlmacenTextosFalso, proveerFalsos } from '../testing/fakes';
import { MyApp } from './app';

const VENDEDOR = { idUsuario: '101', idTipoEntidad: '7', idEntidad: '12' };

/** The side menu's view is only drawn once the app knows it has something to offer. */
describe('MyApp, when the side menu loads', () => {
  function crear(guardado: Record<string, string>) {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        ...proveerFalsos(),
        { provide: MenuController, useValue: { enable: vi.fn() } },
      ],
    });
    const textos = TestBed.inject(AlmacenTextos) as AlmacenTextosFalso;
    for (const [clave, valor] of Object.entries(guardado)) textos.escribir(clave, valor);
    const app = TestBed.runInInjectionContext(() => new MyApp());
    return {
      app,
      textos,
      // A template member; the test reads it as the template does.
      menuListo: () => (app as unknown as { menuListo(): boolean }).menuListo(),
    };
  }

  it('a stored user gets the menu at start-up', async () => {
    const e = crear(VENDEDOR);
    expect(e.menuListo()).toBe(false);
    await e.app.arrancar();
    expect(e.menuListo()).toBe(true);
  });

  it('a user who must sign in first gets it only with the sign-in', async () => {
    const e = crear({});
    await e.app.arrancar();
    expect(e.menuListo()).toBe(false);

    for (const [clave, valor] of Object.entries(VENDEDOR)) e.textos.escribir(clave, valor);
    TestBed.inject(EventosProvider).publicar(EVENTO_CARGAR_MENU);
    await vi.waitFor(() => expect(e.menuListo()).toBe(true));
  });

  it('a failed restore still offers the menu over the home screen that stays', async () => {
    const e = crear(VENDEDOR);
    vi.spyOn(TestBed.inject(UsuarioProvider), 'cargar_storage').mockRejectedValue(new Error('no'));
    await e.app.arrancar();
    expect(e.menuListo()).toBe(true);
  });
});

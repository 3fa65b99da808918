import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { Navegacion } from '../../app/navegacion';
import { AlmacenTextos } from '../../providers/dispositivo/almacen';
import { Registro } from '../../providers/dispositivo/registro';
import {
  AlmacenTextosFalso,
  NavegacionFalsa,
  RegistroFalso,
  proveerFalsos,
} from '../../testing/fakes';
import { HomePage } from './home';

async function abrir(guardado: Record<string, string>, preparar?: (textos: AlmacenTextos) => void) {
  TestBed.configureTestingModule({
    imports: [HomePage],
    providers: [provideZonelessChangeDetection(), ...proveerFalsos()],
  });
  const textos = TestBed.inject(AlmacenTextos) as AlmacenTextosFalso;
  for (const [clave, valor] of Object.entries(guardado)) textos.escribir(clave, valor);
  preparar?.(textos);
  // The buttons and the social links are deferred blocks.
  await TestBed.compileComponents();
  const fixture = TestBed.createComponent(HomePage);
  await fixture.whenStable();
  const elemento = fixture.nativeElement as HTMLElement;
  return {
    botones: [...elemento.querySelectorAll('nav ion-button')].map((b) => b.textContent?.trim()),
    texto: elemento.textContent ?? '',
    nav: TestBed.inject(Navegacion) as unknown as NavegacionFalsa,
    registro: TestBed.inject(Registro) as RegistroFalso,
    elemento,
  };
}

describe('HomePage', () => {
  it.each([
    ['a seller', 9, '7'],
    ['a distributor', 6, '3'],
    ['an unknown entity type', 6, ''],
  ])('%s sees %i buttons, the seller ones last', async (_n, cuantos, tipo) => {
    const home = await abrir({
      idUsuario: '101',
      idTipoEntidad: tipo,
      nombreEntidad: 'Centro',
      nombreTipoEntidad: 'Vendedor',
    });
    expect(home.botones).toHaveLength(cuantos);
    expect(home.botones[0]).toBe('ESPECIFICACIONES');
    expect(home.botones.at(-1)).toBe(cuantos === 9 ? 'SCAN MANTENIMIENTO' : 'STOCK MI RED');
  });

  it.each([
    ['a stored user', 9, { idUsuario: '101', idTipoEntidad: '7' }],
    // Once the browser is idle: a home screen that shows with no user still gets them.
    ['nobody stored', 6, {}],
    ['a user id of 0', 6, { idUsuario: '0' }],
  ])(
    'with %s the buttons with their icons and the social links load: %i icons',
    async (_n, iconos, guardado) => {
      const home = await abrir(guardado);
      await vi.waitFor(() => {
        expect(home.elemento.querySelectorAll('nav ion-icon[name]')).toHaveLength(iconos);
        expect(home.elemento.querySelectorAll('app-redes-sociales')).toHaveLength(1);
      });
      const nombres = [...home.elemento.querySelectorAll('nav ion-icon')].map((i) =>
        i.getAttribute('name'),
      );
      expect(nombres.slice(0, 3)).toEqual(['search', 'barcode', 'barcode']);
    },
  );

  it('renders no button before its restore has completed, so a start on its way to the login does not pay for them', async () => {
    TestBed.configureTestingModule({
      imports: [HomePage],
      providers: [provideZonelessChangeDetection(), ...proveerFalsos()],
    });
    (TestBed.inject(AlmacenTextos) as AlmacenTextosFalso).escribir('idUsuario', '101');
    await TestBed.compileComponents();
    const fixture = TestBed.createComponent(HomePage);
    fixture.detectChanges();
    const elemento = fixture.nativeElement as HTMLElement;
    expect(elemento.querySelector('img.logo')).not.toBeNull();
    expect(elemento.querySelectorAll('nav ion-button')).toHaveLength(0);
    await vi.waitFor(() => expect(elemento.querySelectorAll('nav ion-button')).toHaveLength(6));
  });

  it('a browser that blocks its storage still gets the six buttons, and "Error" in the log', async () => {
    const home = await abrir({}, (textos) =>
      vi.spyOn(textos, 'leer').mockImplementation(() => {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      }),
    );
    expect(home.botones).toHaveLength(6);
    expect(home.registro.lineas).toContain('Error');
  });

  it('logs the entity but never shows it', async () => {
    const home = await abrir({
      idUsuario: '101',
      idTipoEntidad: '7',
      nombreEntidad: 'Centro',
      nombreTipoEntidad: 'Vendedor',
    });
    expect(home.registro.lineas).toContain('Entidad: Centro - Vendedor');
    expect(home.texto).not.toContain('Centro');
  });

  it.each([
    ['-1', ['LoginPage']],
    ['0', []],
    ['', []],
  ])('a stored user id of %j pushes %j', async (id, pantallas) => {
    const home = await abrir({ idUsuario: id });
    expect(home.nav.movimientos.map((m) => m.pantalla)).toEqual(pantallas);
  });

  it('a button pushes a new screen each time it is tapped', async () => {
    const home = await abrir({ idUsuario: '101', idTipoEntidad: '7' });
    const boton = [...home.elemento.querySelectorAll<HTMLElement>('nav ion-button')].find((b) =>
      b.textContent?.includes('VENTA'),
    );
    boton?.click();
    boton?.click();
    await Promise.resolve();
    expect(home.nav.movimientos).toEqual([
      { tipo: 'push', pantalla: 'VentaPage', parametros: undefined },
      { tipo: 'push', pantalla: 'VentaPage', parametros: undefined },
    ]);
  });
});

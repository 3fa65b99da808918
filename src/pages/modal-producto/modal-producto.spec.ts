import { HttpTestingController } from '@angular/common/http/testing';
import { type ComponentFixture, TestBed } from '@angular/core/testing';

import { URL_SERVICIOS } from '../../config/url.servicios';
import { AvisosProvider } from '../../providers/avisos/avisos';
import { HojasProvider } from '../../providers/avisos/hojas';
import { type AvisosFalsos, HojasFalsas } from '../../testing/fakes';
import { proveerPantalla } from '../../testing/pantalla';
import { ModalProductoPage } from './modal-producto';

const esperar = () => new Promise((resolver) => setTimeout(resolver, 0));

describe('ModalProductoPage', () => {
  let fixture: ComponentFixture<ModalProductoPage>;
  let http: HttpTestingController;
  let avisos: AvisosFalsos;

  const lineas = () =>
    [...fixture.nativeElement.querySelectorAll('ion-card-title, ion-card-content p')].map((e) =>
      (e as HTMLElement).textContent?.replace(/\s+/g, ' ').trim(),
    );

  async function abrir(codigo: string): Promise<void> {
    fixture = TestBed.createComponent(ModalProductoPage);
    fixture.componentRef.setInput('codigoProducto', codigo);
    await fixture.whenStable();
  }

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: proveerPantalla({ provide: HojasProvider, useClass: HojasFalsas }),
    });
    http = TestBed.inject(HttpTestingController);
    avisos = TestBed.inject(AvisosProvider) as unknown as AvisosFalsos;
  });

  afterEach(() => http.verify());

  it('looks the battery up by its code as one path segment, and shows empty values meanwhile', async () => {
    await abrir('AB 1/2');
    const peticion = http.expectOne(
      `${URL_SERVICIOS}/wsProducto/buscarProductoDadoCodigo/AB%201%2F2`,
    );
    expect(fixture.nativeElement.querySelector('ion-title').textContent.trim()).toBe(
      'Detalle Bateria',
    );
    expect(lineas()).toEqual([
      'Código:',
      'Especificación:',
      'Vida útil: meses',
      'Fecha de Fabricación:',
      'Estado:',
      'Refrescamientos:',
    ]);
    expect(avisos.indicadores).toEqual([]);
    peticion.flush({ idProducto: 1 });
  });

  it.each([
    [
      'every field',
      {
        idProducto: 7,
        prodCodigo: 'AB12',
        prodEspecificaciones: 'NS40 12V',
        dblMesesVida: 14.5,
        prodFechaProduccion: '2024-01-15',
        prodEstadoBateria: 'EN STOCK',
        intContadorRefrescador: 2,
      },
      [
        'Código: AB12',
        'Especificación: NS40 12V',
        'Vida útil: 14.5 meses',
        'Fecha de Fabricación: 2024-01-15',
        'Estado: EN STOCK',
        'Refrescamientos: 2',
      ],
    ],
    [
      'no life left and fields missing',
      { idProducto: 8, prodCodigo: 'CD34', dblMesesVida: 0 },
      [
        'Código: CD34',
        'Especificación:',
        'Vida útil: 0 meses',
        'Fecha de Fabricación:',
        'Estado:',
        'Refrescamientos:',
      ],
    ],
    [
      "the service's not-found record, as it comes",
      { idProducto: -1, prodEstadoBateria: 'NO EXISTE' },
      [
        'Código:',
        'Especificación:',
        'Vida útil: meses',
        'Fecha de Fabricación:',
        'Estado: NO EXISTE',
        'Refrescamientos:',
      ],
    ],
  ])('shows %s as the service sent it', async (_caso, respuesta, esperado) => {
    await abrir('AB12');
    http.expectOne(`${URL_SERVICIOS}/wsProducto/buscarProductoDadoCodigo/AB12`).flush(respuesta);
    await esperar();
    await fixture.whenStable();
    expect(lineas()).toEqual(esperado);
    expect(avisos.toasts).toEqual([]);
  });

  it('keeps its empty values after a failed lookup and says so in a toast', async () => {
    await abrir('AB12');
    http
      .expectOne(`${URL_SERVICIOS}/wsProducto/buscarProductoDadoCodigo/AB12`)
      .flush('x', { status: 500, statusText: 'Server Error' });
    await esperar();
    await fixture.whenStable();
    expect(lineas()[0]).toBe('Código:');
    expect(avisos.toasts.map((t) => [t.mensaje, t.duracionMs])).toEqual([
      [
        'No se pudo cargar el detalle de la batería. Verifique su conexión e intente de nuevo.',
        3000,
      ],
    ]);
  });

  it('closes on "Cerrar", also before the answer has come', async () => {
    await abrir('AB12');
    const boton = fixture.nativeElement.querySelector('ion-button') as HTMLElement;
    expect(boton.textContent?.trim()).toBe('Cerrar');
    boton.click();
    expect((TestBed.inject(HojasProvider) as unknown as HojasFalsas).cierres).toBe(1);
    http
      .expectOne(`${URL_SERVICIOS}/wsProducto/buscarProductoDadoCodigo/AB12`)
      .flush({ idProducto: 1 });
  });

  it.each([
    ['an answer', { idProducto: 1, prodCodigo: 'AB12' }, undefined],
    ['a failure', 'x', { status: 500, statusText: 'Server Error' }],
  ])(
    'lets %s that comes after the sheet was closed change nothing',
    async (_caso, cuerpo, estado) => {
      await abrir('AB12');
      const peticion = http.expectOne(`${URL_SERVICIOS}/wsProducto/buscarProductoDadoCodigo/AB12`);
      const componente = fixture.componentInstance;
      fixture.destroy();
      peticion.flush(cuerpo, estado);
      await esperar();
      expect(avisos.toasts).toEqual([]);
      expect((componente as unknown as { producto: () => unknown }).producto()).toBeUndefined();
    },
  );
});

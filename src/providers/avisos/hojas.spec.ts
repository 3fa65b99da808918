import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';

import { ModalProductoPage } from '../../pages/modal-producto/modal-producto';
import { type AvisosFalsos, proveerFalsos } from '../../testing/fakes';
import { AvisosProvider } from './avisos';
import { HojasProvider } from './hojas';

interface Opciones {
  component: unknown;
  componentProps?: Record<string, unknown>;
  htmlAttributes?: Record<string, unknown>;
}

class ModalesFalsos {
  readonly creados: Opciones[] = [];
  presentados = 0;
  cerrados = 0;
  falla = false;
  /** Closes the sheet that is open, as its "Cerrar" button would. */
  cerrarHoja: () => void = () => undefined;
  async create(opciones: Opciones) {
    if (this.falla) {
      throw new Error('no se pudo crear');
    }
    this.creados.push(opciones);
    const cerrada = new Promise<void>((resolver) => (this.cerrarHoja = resolver));
    return { present: async () => void this.presentados++, onDidDismiss: () => cerrada };
  }
  async dismiss(): Promise<boolean> {
    this.cerrados++;
    // Ionic rejects when no sheet is open.
    throw new Error('overlay does not exist');
  }
}

describe('HojasProvider', () => {
  let hojas: HojasProvider;
  let modales: ModalesFalsos;
  let avisos: AvisosFalsos;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        ...proveerFalsos(),
        { provide: ModalController, useClass: ModalesFalsos },
      ],
    });
    hojas = TestBed.inject(HojasProvider);
    modales = TestBed.inject(ModalController) as unknown as ModalesFalsos;
    avisos = TestBed.inject(AvisosProvider) as unknown as AvisosFalsos;
  });

  it('opens the product detail sheet, named by its title, with the code as its only input', async () => {
    const abierta = hojas.abrirProducto('AB/12');
    await vi.waitFor(() => expect(modales.presentados).toBe(1));
    modales.cerrarHoja();
    await abierta;
    expect(modales.creados).toEqual([
      {
        component: ModalProductoPage,
        componentProps: { codigoProducto: 'AB/12' },
        htmlAttributes: { 'aria-label': 'Detalle Bateria' },
      },
    ]);
    expect(modales.presentados).toBe(1);
  });

  it('opens one sheet for a double tap, and another once it has closed', async () => {
    const primera = hojas.abrirProducto('A');
    await hojas.abrirProducto('A');
    await vi.waitFor(() => expect(modales.presentados).toBe(1));
    expect(modales.creados).toHaveLength(1);
    modales.cerrarHoja();
    await primera;
    const segunda = hojas.abrirProducto('B');
    await vi.waitFor(() => expect(modales.presentados).toBe(2));
    modales.cerrarHoja();
    await segunda;
  });

  it('tells the user when the sheet cannot be opened, without rejecting', async () => {
    modales.falla = true;
    await expect(hojas.abrirProducto('AB12')).resolves.toBeUndefined();
    expect(avisos.toasts.map((t) => t.mensaje)).toEqual([
      'No se pudo abrir el detalle de la batería.',
    ]);
  });

  it('closes without rejecting when no sheet is open', async () => {
    await expect(hojas.cerrar()).resolves.toBeUndefined();
    expect(modales.cerrados).toBe(1);
  });
});

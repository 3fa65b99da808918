import { TestBed } from '@angular/core/testing';
import { CameraResultType, CameraSource } from '@capacitor/camera';
import { ModalController } from '@ionic/angular';

import { CamaraCapacitor, CamaraNavegador } from './camara';
import { HojaCamara } from './camara-hoja';

describe('CamaraCapacitor', () => {
  function conPlugin(foto: { base64String?: string; format: string }) {
    const Camera = { getPhoto: vi.fn(async () => foto) };
    const camara = new CamaraCapacitor(async () => ({
      Camera: Camera as never,
      CameraResultType,
      CameraSource,
    }));
    return { camara, Camera };
  }

  it("asks the phone's camera for one new picture at quality 50, as Base64 text", async () => {
    const { camara, Camera } = conPlugin({ base64String: '/9j/QUJD', format: 'jpeg' });
    expect(await camara.tomarFoto()).toBe('/9j/QUJD');
    expect(Camera.getPhoto).toHaveBeenCalledExactlyOnceWith({
      quality: 50,
      resultType: CameraResultType.Base64,
      source: CameraSource.Camera,
      allowEditing: false,
    });
  });

  it('fails when the camera hands back no picture', async () => {
    await expect(conPlugin({ format: 'jpeg' }).camara.tomarFoto()).rejects.toThrow(
      'La cámara no devolvió una imagen',
    );
  });
});

interface Cierre {
  data?: unknown;
  role?: string;
}

/** Ionic's sheets as far as the camera uses them; the test closes the sheet. */
class ModalesFalsos {
  readonly creados: unknown[] = [];
  presentadas = 0;
  cerrar: (cierre: Cierre) => void = () => undefined;
  async create(opciones: unknown) {
    this.creados.push(opciones);
    const cerrada = new Promise<Cierre>((resolver) => (this.cerrar = resolver));
    return { present: async () => void this.presentadas++, onDidDismiss: () => cerrada };
  }
}

describe('CamaraNavegador', () => {
  let camara: CamaraNavegador;
  let modales: ModalesFalsos;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [{ provide: ModalController, useClass: ModalesFalsos }],
    });
    modales = TestBed.inject(ModalController) as unknown as ModalesFalsos;
    camara = TestBed.runInInjectionContext(() => new CamaraNavegador());
  });

  it('opens its sheet, named, and answers the Base64 text the sheet closes with', async () => {
    const foto = camara.tomarFoto();
    await vi.waitFor(() => expect(modales.presentadas).toBe(1));
    expect(modales.creados).toEqual([
      { component: HojaCamara, htmlAttributes: { 'aria-label': 'Cámara' } },
    ]);
    modales.cerrar({ data: '/9j/QUJD', role: 'foto' });
    expect(await foto).toBe('/9j/QUJD');
  });

  it.each<[string, Cierre]>([
    ['closed by its button', { role: 'cancel' }],
    ['closed by the back key or Escape', { role: 'backdrop' }],
    ['closed with no picture', { role: 'foto' }],
    ['closed otherwise, whatever it carries', { data: '/9j/QUJD', role: 'cancel' }],
  ])('fails, as a cancelled camera does, when %s', async (_caso, cierre) => {
    const foto = camara.tomarFoto();
    await vi.waitFor(() => expect(modales.presentadas).toBe(1));
    modales.cerrar(cierre);
    await expect(foto).rejects.toThrow('Se cerró la cámara sin tomar una foto');
  });

  it('opens one sheet for a double tap, and another once it has closed', async () => {
    const primera = camara.tomarFoto();
    const segunda = camara.tomarFoto();
    await vi.waitFor(() => expect(modales.presentadas).toBe(1));
    modales.cerrar({ data: 'UNO', role: 'foto' });
    expect([await primera, await segunda]).toEqual(['UNO', 'UNO']);
    expect(modales.creados).toHaveLength(1);
    const tercera = camara.tomarFoto();
    await vi.waitFor(() => expect(modales.presentadas).toBe(2));
    modales.cerrar({ data: 'DOS', role: 'foto' });
    expect(await tercera).toBe('DOS');
  });
});

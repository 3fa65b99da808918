import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';

import { proveerPantalla } from '../../testing/pantalla';
import { HojaCamara, MEDIOS_CAMARA, type MediosCamara } from './camara-hoja';

/** A camera's live picture as far as the sheet reads it: its one track and the track's camera. */
function flujoFalso(deviceId: string) {
  const pista = { stop: vi.fn(), getSettings: () => ({ deviceId }) };
  return { getTracks: () => [pista], getVideoTracks: () => [pista], pista };
}
type FlujoFalso = ReturnType<typeof flujoFalso>;

const camaraDe = (deviceId: string) => ({ deviceId, kind: 'videoinput' }) as MediaDeviceInfo;

describe('HojaCamara', () => {
  let fixture: ComponentFixture<HojaCamara>;
  let medios: { [K in keyof MediosCamara]: ReturnType<typeof vi.fn> };
  let cerrar: ReturnType<typeof vi.fn>;
  /** The streams handed out, in order. */
  let flujos: FlujoFalso[];

  beforeEach(() => {
    flujos = [];
    medios = {
      abrir: vi.fn(async (video: MediaTrackConstraints) => {
        const id = (video.deviceId as { exact?: string } | undefined)?.exact ?? 'trasera';
        const flujo = flujoFalso(id);
        flujos.push(flujo);
        return flujo;
      }),
      camaras: vi.fn(async () => [camaraDe('trasera')]),
      leer: vi.fn(async () => ({ width: 4, height: 3, close: vi.fn() })),
      comoJpeg: vi.fn(() => `/9j/FOTO${medios.comoJpeg.mock.calls.length}`),
    };
    cerrar = vi.fn(async () => true);
    TestBed.configureTestingModule({
      providers: proveerPantalla(
        { provide: MEDIOS_CAMARA, useValue: medios },
        { provide: ModalController, useValue: { dismiss: cerrar } },
      ),
    });
  });

  afterEach(() => fixture.destroy());

  const hoja = (): HTMLElement => fixture.nativeElement;
  const video = () => hoja().querySelector('video')!;
  const boton = (nombre: string) =>
    [...hoja().querySelectorAll('button')].find(
      (b) => (b.getAttribute('aria-label') ?? b.textContent?.trim()) === nombre,
    );
  const botones = () =>
    [...hoja().querySelectorAll('button')].map((b) => ({
      nombre: b.getAttribute('aria-label') ?? b.textContent?.trim(),
      activo: !b.disabled,
    }));
  const mensaje = () => hoja().querySelector('.visor p')?.textContent?.trim();
  const foco = () => document.activeElement;

  async function abrir(): Promise<void> {
    fixture = TestBed.createComponent(HojaCamara);
    await fixture.whenStable();
  }

  /** The browser shows the camera's first frame. */
  async function mostrarse(): Promise<void> {
    video().dispatchEvent(new Event('loadeddata'));
    await fixture.whenStable();
  }

  async function pulsar(nombre: string): Promise<void> {
    const control = boton(nombre);
    expect(control, `a button "${nombre}"`).toBeDefined();
    control!.click();
    await fixture.whenStable();
  }

  describe('with a camera', () => {
    it('opens the back camera into the preview; the shutter works, focused, once its picture shows', async () => {
      await abrir();
      expect(medios.abrir).toHaveBeenCalledExactlyOnceWith({
        facingMode: { ideal: 'environment' },
      });
      expect(video().srcObject).toBe(flujos[0]);
      expect(mensaje()).toBe('Abriendo la cámara…');
      expect(botones()).toEqual([
        { nombre: 'Cerrar la cámara', activo: true },
        { nombre: 'Tomar la foto', activo: false },
      ]);
      // Where Ionic may put the focus while the camera opens.
      boton('Cerrar la cámara')!.focus();
      await mostrarse();
      expect(mensaje()).toBeUndefined();
      expect(boton('Tomar la foto')!.disabled).toBe(false);
      expect(foco()).toBe(boton('Tomar la foto'));
    });

    it('takes the shot from the preview, shows it, and closes with it when it is used', async () => {
      await abrir();
      await mostrarse();
      await pulsar('Tomar la foto');
      expect(medios.comoJpeg).toHaveBeenCalledExactlyOnceWith(video());
      expect(hoja().querySelector('img')?.getAttribute('src')).toBe(
        'data:image/jpeg;base64,/9j/FOTO1',
      );
      expect(hoja().querySelector('img')?.getAttribute('alt')).toBe('Foto tomada');
      expect(botones().map((b) => b.nombre)).toEqual([
        'Cerrar la cámara',
        'Repetir la foto',
        'Usar la foto',
      ]);
      expect(foco()).toBe(boton('Usar la foto'));
      expect(cerrar).not.toHaveBeenCalled();
      await pulsar('Usar la foto');
      expect(cerrar).toHaveBeenCalledExactlyOnceWith('/9j/FOTO1', 'foto');
    });

    it('takes the shot again after "Repetir la foto", from the same camera', async () => {
      await abrir();
      await mostrarse();
      await pulsar('Tomar la foto');
      await pulsar('Repetir la foto');
      expect(hoja().querySelector('img')).toBeNull();
      expect(foco()).toBe(boton('Tomar la foto'));
      await pulsar('Tomar la foto');
      await pulsar('Usar la foto');
      expect(cerrar).toHaveBeenCalledExactlyOnceWith('/9j/FOTO2', 'foto');
      expect(medios.abrir).toHaveBeenCalledTimes(1);
    });

    it('closes with no picture from "Cerrar la cámara", and lets the camera go', async () => {
      await abrir();
      await mostrarse();
      await pulsar('Cerrar la cámara');
      expect(cerrar).toHaveBeenCalledExactlyOnceWith(undefined, 'cancel');
      expect(flujos[0]!.pista.stop).not.toHaveBeenCalled();
      fixture.destroy();
      expect(flujos[0]!.pista.stop).toHaveBeenCalledTimes(1);
    });

    it('lets go of a camera that opens only after the sheet has closed', async () => {
      let entregar: (flujo: FlujoFalso) => void = () => undefined;
      medios.abrir.mockReturnValueOnce(new Promise((resolver) => (entregar = resolver)));
      await abrir();
      fixture.destroy();
      const tardio = flujoFalso('trasera');
      entregar(tardio);
      await vi.waitFor(() => expect(tardio.pista.stop).toHaveBeenCalledTimes(1));
    });

    it.each([
      [1, false],
      [2, true],
    ])('with %i camera(s), offers to change camera: %s', async (cuantas, ofrece) => {
      medios.camaras.mockResolvedValue(
        ['trasera', 'frontal'].slice(0, cuantas).map((id) => camaraDe(id)),
      );
      await abrir();
      await mostrarse();
      expect(boton('Cambiar de cámara') !== undefined).toBe(ofrece);
    });

    it('changes camera in turn, letting go of the one in use before opening the next', async () => {
      medios.camaras.mockResolvedValue(['trasera', 'frontal'].map((id) => camaraDe(id)));
      await abrir();
      await mostrarse();
      await pulsar('Cambiar de cámara');
      expect(flujos[0]!.pista.stop).toHaveBeenCalled();
      expect(medios.abrir).toHaveBeenLastCalledWith({ deviceId: { exact: 'frontal' } });
      expect(video().srcObject).toBe(flujos[1]);
      // Until the other camera's picture shows, there is nothing to take.
      expect(boton('Tomar la foto')!.disabled).toBe(true);
      await mostrarse();
      await pulsar('Cambiar de cámara');
      expect(medios.abrir).toHaveBeenLastCalledWith({ deviceId: { exact: 'trasera' } });
      expect(flujos[1]!.pista.stop).toHaveBeenCalled();
      expect(flujos[2]!.pista.stop).not.toHaveBeenCalled();
    });
  });

  describe('without a camera', () => {
    /** Chooses a file in the sheet's file field, as the browser's picker would. */
    async function elegir(archivo: File): Promise<void> {
      await pulsar(boton('Elegir una imagen') ? 'Elegir una imagen' : 'Elegir otra imagen');
      const campo = hoja().querySelector<HTMLInputElement>('input[type="file"]')!;
      Object.defineProperty(campo, 'files', { value: [archivo], configurable: true });
      campo.dispatchEvent(new Event('change'));
      await vi.waitFor(() => expect(medios.leer).toHaveBeenCalledWith(archivo));
      await fixture.whenStable();
    }

    it.each([
      ['refused', new DOMException('denied', 'NotAllowedError'), 'No se permitió usar la cámara.'],
      ['absent', new DOMException('none', 'NotFoundError'), 'No se encontró una cámara.'],
      ['not offered by the page', new TypeError('no mediaDevices'), 'No se encontró una cámara.'],
    ])('says so when the camera is %s and offers an image file', async (_caso, fallo, texto) => {
      medios.abrir.mockRejectedValue(fallo);
      await abrir();
      expect(mensaje()).toBe(texto);
      expect(botones().map((b) => b.nombre)).toEqual(['Cerrar la cámara', 'Elegir una imagen']);
      expect(foco()).toBe(boton('Elegir una imagen'));
      expect(hoja().querySelector('input[type="file"]')?.getAttribute('accept')).toBe('image/*');
    });

    it('draws the chosen image as JPEG, and closes with it when it is used', async () => {
      medios.abrir.mockRejectedValue(new DOMException('none', 'NotFoundError'));
      await abrir();
      const seleccion = hoja().querySelector<HTMLInputElement>('input[type="file"]')!;
      const abrirSelector = vi.spyOn(seleccion, 'click');
      await elegir(new File(['png'], 'auto.png', { type: 'image/png' }));
      expect(abrirSelector).toHaveBeenCalledTimes(1);
      const imagen = await medios.leer.mock.results[0]!.value;
      expect(medios.comoJpeg).toHaveBeenCalledExactlyOnceWith(imagen);
      expect(imagen.close).toHaveBeenCalled();
      expect(hoja().querySelector('img')?.getAttribute('src')).toBe(
        'data:image/jpeg;base64,/9j/FOTO1',
      );
      expect(botones().map((b) => b.nombre)).toEqual([
        'Cerrar la cámara',
        'Elegir otra imagen',
        'Usar la foto',
      ]);
      expect(foco()).toBe(boton('Usar la foto'));
      await elegir(new File(['jpg'], 'otro.jpg', { type: 'image/jpeg' }));
      await pulsar('Usar la foto');
      expect(cerrar).toHaveBeenCalledExactlyOnceWith('/9j/FOTO2', 'foto');
    });

    it('says so when the chosen file is no image it can read', async () => {
      medios.abrir.mockRejectedValue(new DOMException('none', 'NotFoundError'));
      medios.leer.mockRejectedValue(new DOMException('bad', 'InvalidStateError'));
      await abrir();
      await elegir(new File(['txt'], 'nota.txt', { type: 'text/plain' }));
      expect(mensaje()).toBe('No se pudo leer la imagen.');
      expect(boton('Elegir una imagen')).toBeDefined();
      expect(medios.comoJpeg).not.toHaveBeenCalled();
    });
  });
});

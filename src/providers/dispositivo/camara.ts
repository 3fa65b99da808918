import { inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';

/** The camera: one new JPEG picture as Base64 text, or a rejection (also when cancelled). */
export abstract class Camara {
  abstract tomarFoto(): Promise<string>;
}

/** The quality asked of the camera, 0 to 100. */
export const CALIDAD = 50;

/** How the browser's camera sheet closes when its photo is used. */
export const ROL_FOTO = 'foto';

// The plugin loads with the first photo: the first screen does not wait for it.
const cargarPlugin = () => import('@capacitor/camera');

type Plugin = Pick<
  Awaited<ReturnType<typeof cargarPlugin>>,
  'Camera' | 'CameraResultType' | 'CameraSource'
>;

/** The phone's camera, through the Capacitor plugin. */
export class CamaraCapacitor extends Camara {
  constructor(private readonly cargar: () => Promise<Plugin> = cargarPlugin) {
    super();
  }

  async tomarFoto(): Promise<string> {
    const { Camera, CameraResultType, CameraSource } = await this.cargar();
    // getPhoto, not takePhoto: only getPhoto hands back the full picture as Base64 on a
    // phone. No target size, no editing: the picture goes out as the camera took it.
    const foto = await Camera.getPhoto({
      quality: CALIDAD,
      resultType: CameraResultType.Base64,
      source: CameraSource.Camera,
      allowEditing: false,
    });
    if (!foto.base64String) {
      throw new Error('La cámara no devolvió una imagen');
    }
    return foto.base64String;
  }
}

/**
 * A browser's camera, drawn by the app in a sheet whose code loads with the first photo. A
 * second request while the sheet is open gets the same photo rather than a second sheet.
 */
export class CamaraNavegador extends Camara {
  private readonly modales = inject(ModalController);
  private abierta?: Promise<string>;

  tomarFoto(): Promise<string> {
    this.abierta ??= this.abrir().finally(() => (this.abierta = undefined));
    return this.abierta;
  }

  private async abrir(): Promise<string> {
    const { HojaCamara } = await import('./camara-hoja');
    const hoja = await this.modales.create({
      component: HojaCamara,
      htmlAttributes: { 'aria-label': 'Cámara' },
    });
    await hoja.present();
    const { data, role } = await hoja.onDidDismiss<unknown>();
    if (role !== ROL_FOTO || typeof data !== 'string') {
      throw new Error('Se cerró la cámara sin tomar una foto');
    }
    return data;
  }
}

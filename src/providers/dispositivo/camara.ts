import { Capacitor } from '@capacitor/core';

import { etiquetarCamaraWeb } from './camara-web';

/** The camera: one new JPEG picture as Base64 text, or a rejection (also when cancelled). */
export abstract class Camara {
  abstract tomarFoto(): Promise<string>;
}

/** The quality asked of the camera, also used when a web picture must be made a JPEG. */
const CALIDAD = 50;

export class CamaraCapacitor extends Camara {
  private elementosWeb?: Promise<void>;

  async tomarFoto(): Promise<string> {
    const enWeb = !Capacitor.isNativePlatform();
    if (enWeb) {
      await this.registrarElementosWeb();
    }
    // The plugin loads with the first photo: the first screen does not wait for it.
    const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
    const dejarDeEtiquetar = enWeb ? etiquetarCamaraWeb() : () => undefined;
    let foto;
    try {
      // getPhoto, not takePhoto: only getPhoto hands back the full picture as Base64 on a
      // phone. No target size, no editing: the picture goes out as the camera took it.
      foto = await Camera.getPhoto({
        quality: CALIDAD,
        resultType: CameraResultType.Base64,
        source: CameraSource.Camera,
        allowEditing: false,
      });
    } finally {
      dejarDeEtiquetar();
    }
    if (!foto.base64String) {
      throw new Error('La cámara no devolvió una imagen');
    }
    // A phone's camera answers JPEG; the web camera may answer PNG, which would travel under
    // a JPEG data URL.
    if (enWeb && foto.format !== 'jpeg' && foto.format !== 'jpg') {
      return comoJpeg(foto.base64String, foto.format);
    }
    return foto.base64String;
  }

  /**
   * The web camera draws itself with custom elements of their own. They load on the first photo
   * only, to stay out of the first screen's bundle; a failed load is tried again next time.
   */
  private registrarElementosWeb(): Promise<void> {
    this.elementosWeb ??= import('@ionic/pwa-elements/loader')
      .then((m) => m.defineCustomElements(window))
      .catch((fallo: unknown) => {
        this.elementosWeb = undefined;
        throw fallo;
      });
    return this.elementosWeb;
  }
}

/** The same picture, same size, encoded as JPEG; transparency becomes white. */
async function comoJpeg(base64: string, formato: string): Promise<string> {
  const imagen = new Image();
  imagen.src = `data:image/${formato};base64,${base64}`;
  await imagen.decode();
  const lienzo = document.createElement('canvas');
  lienzo.width = imagen.naturalWidth;
  lienzo.height = imagen.naturalHeight;
  const contexto = lienzo.getContext('2d');
  if (!contexto) {
    throw new Error('No se pudo convertir la imagen a JPEG');
  }
  contexto.fillStyle = '#fff';
  contexto.fillRect(0, 0, lienzo.width, lienzo.height);
  contexto.drawImage(imagen, 0, 0);
  return lienzo.toDataURL('image/jpeg', CALIDAD / 100).slice('data:image/jpeg;base64,'.length);
}

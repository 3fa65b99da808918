import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';

/** The camera: one new JPEG picture as Base64 text, or a rejection (also when cancelled). */
export abstract class Camara {
  abstract tomarFoto(): Promise<string>;
}

export class CamaraCapacitor extends Camara {
  async tomarFoto(): Promise<string> {
    // getPhoto, not takePhoto: only getPhoto hands back the full picture as Base64 on a phone.
    // No target size, no editing: the picture goes out as the camera took it.
    const foto = await Camera.getPhoto({
      quality: 50,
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

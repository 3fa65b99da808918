import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  InjectionToken,
  Injector,
  type OnInit,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons/components';
import { camera, cameraReverse, close } from 'ionicons/icons';

import { CALIDAD, ROL_FOTO } from './camara';

/** What the sheet needs of the browser; unit tests, where jsdom has no camera, give their own. */
export interface MediosCamara {
  /** A live picture from a camera. */
  abrir(video: MediaTrackConstraints): Promise<MediaStream>;
  /** The browser's cameras. */
  camaras(): Promise<MediaDeviceInfo[]>;
  /** An image file, decoded. */
  leer(archivo: Blob): Promise<ImageBitmap>;
  /** The picture drawn on a canvas, as JPEG Base64 text. */
  comoJpeg(imagen: HTMLVideoElement | ImageBitmap): string;
}

const PREFIJO_JPEG = 'data:image/jpeg;base64,';

export const MEDIOS_CAMARA = new InjectionToken<MediosCamara>('MEDIOS_CAMARA', {
  providedIn: 'root',
  factory: () => ({
    // Without a secure page there is no mediaDevices: that too is "no camera".
    abrir: async (video) => navigator.mediaDevices.getUserMedia({ video, audio: false }),
    camaras: async () =>
      (await navigator.mediaDevices.enumerateDevices()).filter((d) => d.kind === 'videoinput'),
    leer: (archivo) => createImageBitmap(archivo),
    comoJpeg,
  }),
});

function comoJpeg(imagen: HTMLVideoElement | ImageBitmap): string {
  const lienzo = document.createElement('canvas');
  [lienzo.width, lienzo.height] =
    imagen instanceof HTMLVideoElement
      ? [imagen.videoWidth, imagen.videoHeight]
      : [imagen.width, imagen.height];
  const contexto = lienzo.getContext('2d');
  if (!contexto) {
    throw new Error('No se pudo dibujar la foto');
  }
  // A chosen image may be transparent, which JPEG cannot be: it lies on white.
  contexto.fillStyle = '#fff';
  contexto.fillRect(0, 0, lienzo.width, lienzo.height);
  contexto.drawImage(imagen, 0, 0);
  return lienzo.toDataURL('image/jpeg', CALIDAD / 100).slice(PREFIJO_JPEG.length);
}

type Estado =
  | { tipo: 'abriendo' }
  | { tipo: 'vista' }
  | { tipo: 'tomada'; foto: string; deArchivo: boolean }
  | { tipo: 'sin-camara'; motivo: string };

/** Why no camera could be had, in the user's words: refused, or none there. */
function motivoSinCamara(fallo: unknown): string {
  const nombre = (fallo as { name?: unknown } | null)?.name;
  return nombre === 'NotAllowedError' || nombre === 'SecurityError'
    ? 'No se permitió usar la cámara.'
    : 'No se encontró una cámara.';
}

/**
 * The camera of a browser: a live preview, the shot, and its review. Where no camera can be had
 * an image file is chosen instead. It closes with the JPEG's Base64 text as its data when the
 * photo is used, and with none otherwise.
 */
@Component({
  selector: 'app-hoja-camara',
  templateUrl: 'camara-hoja.html',
  styleUrl: 'camara-hoja.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButtons, IonContent, IonFooter, IonHeader, IonIcon, IonTitle, IonToolbar],
})
export class HojaCamara implements OnInit {
  private readonly medios = inject(MEDIOS_CAMARA);
  private readonly modales = inject(ModalController);
  private readonly inyector = inject(Injector);

  protected readonly estado = signal<Estado>({ tipo: 'abriendo' });
  protected readonly flujo = signal<MediaStream | null>(null);
  private readonly camaras = signal<MediaDeviceInfo[]>([]);
  protected readonly variasCamaras = computed(() => this.camaras().length > 1);
  private readonly video = viewChild.required<ElementRef<HTMLVideoElement>>('video');
  private readonly archivo = viewChild.required<ElementRef<HTMLInputElement>>('archivo');
  /** The step's main control. Plain buttons: the keyboard's focus is moved to it, and Ionic's
   * button offers no way to be focused. */
  private readonly principal = viewChild<ElementRef<HTMLButtonElement>>('principal');
  private cerrada = false;

  constructor() {
    addIcons({ camera, cameraReverse, close });
    inject(DestroyRef).onDestroy(() => {
      this.cerrada = true;
      this.detener();
    });
  }

  ngOnInit(): void {
    void this.encender({ facingMode: { ideal: 'environment' } });
  }

  /** The picture shows: the shutter may take it. */
  protected alMostrarse(): void {
    if (this.estado().tipo === 'abriendo') {
      this.cambiarA({ tipo: 'vista' });
    }
  }

  protected tomar(): void {
    const foto = this.medios.comoJpeg(this.video().nativeElement);
    this.cambiarA({ tipo: 'tomada', foto, deArchivo: false });
  }

  protected repetir(): void {
    this.cambiarA({ tipo: 'vista' });
  }

  protected async cambiarDeCamara(): Promise<void> {
    const camaras = this.camaras();
    const actual = this.flujo()?.getVideoTracks()[0]?.getSettings().deviceId;
    const siguiente =
      camaras[(camaras.findIndex((c) => c.deviceId === actual) + 1) % camaras.length];
    // A phone may not open two of its cameras at once: the one in use is let go first.
    this.detener();
    this.cambiarA({ tipo: 'abriendo' });
    await this.encender({ deviceId: { exact: siguiente?.deviceId ?? '' } });
  }

  protected elegirImagen(): void {
    this.archivo().nativeElement.click();
  }

  protected async alElegir(): Promise<void> {
    const campo = this.archivo().nativeElement;
    const elegido = campo.files?.[0];
    // The same file chosen again must still announce itself.
    campo.value = '';
    if (!elegido) {
      return;
    }
    try {
      const imagen = await this.medios.leer(elegido);
      const foto = this.medios.comoJpeg(imagen);
      imagen.close();
      this.cambiarA({ tipo: 'tomada', foto, deArchivo: true });
    } catch {
      this.cambiarA({ tipo: 'sin-camara', motivo: 'No se pudo leer la imagen.' });
    }
  }

  protected usar(): void {
    const estado = this.estado();
    if (estado.tipo === 'tomada') {
      void this.modales.dismiss(estado.foto, ROL_FOTO);
    }
  }

  protected cerrar(): void {
    void this.modales.dismiss(undefined, 'cancel');
  }

  protected textoFoto(foto: string): string {
    return PREFIJO_JPEG + foto;
  }

  private async encender(video: MediaTrackConstraints): Promise<void> {
    let flujo: MediaStream;
    try {
      flujo = await this.medios.abrir(video);
    } catch (fallo) {
      if (!this.cerrada) {
        this.cambiarA({ tipo: 'sin-camara', motivo: motivoSinCamara(fallo) });
      }
      return;
    }
    // Closed while the browser was asking: the camera must not stay on.
    if (this.cerrada) {
      detenerFlujo(flujo);
      return;
    }
    this.flujo.set(flujo);
    // Only once a camera is open does the browser tell how many there are.
    this.camaras.set(await this.medios.camaras().catch(() => []));
  }

  private detener(): void {
    const flujo = this.flujo();
    if (flujo) {
      detenerFlujo(flujo);
      this.flujo.set(null);
    }
  }

  /**
   * Each step has its main control (the shutter, "use it", choosing a file) and the keyboard goes
   * there: the control pressed for the step is gone, and Ionic may have put the focus on the
   * sheet's first control while the camera was opening.
   */
  private cambiarA(estado: Estado): void {
    this.estado.set(estado);
    afterNextRender(() => this.principal()?.nativeElement.focus(), { injector: this.inyector });
  }
}

function detenerFlujo(flujo: MediaStream): void {
  for (const pista of flujo.getTracks()) {
    pista.stop();
  }
}

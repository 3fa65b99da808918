import { Capacitor, ExceptionCode } from '@capacitor/core';

/** The plugin loads with the first scan: the first screen does not wait for it. */
const cargarPlugin = () => import('@capacitor-mlkit/barcode-scanning');

/** Why a scan read nothing. */
export type MotivoFallo = 'no-disponible' | 'cancelado' | 'sin-permiso' | 'otro';

/** A scan that failed: why, with the scanner's own words as the message, for the log. */
export class FalloEscaner extends Error {
  constructor(
    readonly motivo: MotivoFallo,
    detalle: string,
  ) {
    super(detalle);
    this.name = 'FalloEscaner';
  }
}

/** The plugin's own texts, on Android and iOS, for the failures the app tells apart. */
const MOTIVOS: Readonly<Record<string, MotivoFallo>> = {
  'scan canceled.': 'cancelado',
  'User denied access to camera.': 'sin-permiso',
  'No capture device available.': 'no-disponible',
};

/** What a rejection of the plugin means; a platform without the plugin says so by its code. */
export function falloDe(error: unknown): FalloEscaner {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  const detalle = typeof message === 'string' ? message : String(error);
  if (code === ExceptionCode.Unimplemented || code === ExceptionCode.Unavailable) {
    return new FalloEscaner('no-disponible', detalle);
  }
  return new FalloEscaner(MOTIVOS[detalle] ?? 'otro', detalle);
}

/**
 * The barcode scanner: the text of the code read (empty when none), or a rejection with a
 * FalloEscaner.
 */
export abstract class Escaner {
  abstract escanear(): Promise<string>;
  /** Whether the scanner can open now: Android's needs a module that may not be installed yet. */
  abstract disponible(): Promise<boolean>;
  /** Installs that module; resolves once it is in place, rejects when the installation fails. */
  abstract instalar(): Promise<void>;
}

type Plugin = Awaited<ReturnType<typeof cargarPlugin>>;

export class EscanerMlKit extends Escaner {
  /** Tests hand in the plugin and the platform as a phone would answer them. */
  constructor(
    private readonly cargar: () => Promise<Plugin> = cargarPlugin,
    private readonly plataforma = () => Capacitor.getPlatform(),
  ) {
    super();
  }

  async escanear(): Promise<string> {
    try {
      const { BarcodeScanner } = await this.cargar();
      // No options: the scanner's own view, formats and prompts.
      const { barcodes } = await BarcodeScanner.scan();
      return barcodes[0]?.rawValue ?? '';
    } catch (error) {
      throw falloDe(error);
    }
  }

  async disponible(): Promise<boolean> {
    // Only Android's scanner comes from Google Play services; elsewhere there is nothing to install.
    if (this.plataforma() !== 'android') {
      return true;
    }
    const { BarcodeScanner } = await this.cargar();
    const { available } = await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable();
    return available;
  }

  async instalar(): Promise<void> {
    const { BarcodeScanner, GoogleBarcodeScannerModuleInstallState: Estado } = await this.cargar();
    let instalado!: () => void;
    let fallido!: (error: Error) => void;
    const terminada = new Promise<void>((resolver, rechazar) => {
      instalado = resolver;
      fallido = rechazar;
    });
    // The call only starts the installation; its end comes as a progress event.
    const escucha = await BarcodeScanner.addListener(
      'googleBarcodeScannerModuleInstallProgress',
      ({ state }) => {
        if (state === Estado.COMPLETED) {
          instalado();
        } else if (state === Estado.FAILED || state === Estado.CANCELED) {
          fallido(
            new Error(state === Estado.FAILED ? 'instalación fallida' : 'instalación cancelada'),
          );
        }
      },
    );
    try {
      await BarcodeScanner.installGoogleBarcodeScannerModule();
      await terminada;
    } finally {
      await escucha.remove();
    }
  }
}

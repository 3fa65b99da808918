import { GoogleBarcodeScannerModuleInstallState as Estado } from '@capacitor-mlkit/barcode-scanning';
import { CapacitorException, ExceptionCode } from '@capacitor/core';

import { EscanerMlKit, FalloEscaner } from './escaner';

type AlProgresar = (evento: { state: Estado; progress?: number }) => void;

/** The plugin as a phone answers it, with the installation's events in the test's hands. */
function conPlugin(plataforma: string, disponible: boolean) {
  let alProgresar: AlProgresar = () => undefined;
  const quitar = vi.fn(async () => undefined);
  const BarcodeScanner = {
    isGoogleBarcodeScannerModuleAvailable: vi.fn(async () => ({ available: disponible })),
    addListener: vi.fn(async (_evento: string, escucha: AlProgresar) => {
      alProgresar = escucha;
      return { remove: quitar };
    }),
    installGoogleBarcodeScannerModule: vi.fn(async () => undefined),
  };
  const plugin = { BarcodeScanner, GoogleBarcodeScannerModuleInstallState: Estado };
  const escaner = new EscanerMlKit(
    async () => plugin as never,
    () => plataforma,
  );
  return { escaner, BarcodeScanner, quitar, progresar: (state: Estado) => alProgresar({ state }) };
}

describe('EscanerMlKit', () => {
  it('asks Google Play services about its module on Android only', async () => {
    const ios = conPlugin('ios', false);
    expect(await ios.escaner.disponible()).toBe(true);
    expect(ios.BarcodeScanner.isGoogleBarcodeScannerModuleAvailable).not.toHaveBeenCalled();
    expect(await conPlugin('android', false).escaner.disponible()).toBe(false);
    expect(await conPlugin('android', true).escaner.disponible()).toBe(true);
  });

  it('ends an installation once its progress says it completed, and stops listening', async () => {
    const e = conPlugin('android', false);
    let terminada = false;
    const instalacion = e.escaner.instalar().then(() => (terminada = true));
    await vi.waitFor(() =>
      expect(e.BarcodeScanner.installGoogleBarcodeScannerModule).toHaveBeenCalled(),
    );
    expect(e.BarcodeScanner.addListener).toHaveBeenCalledWith(
      'googleBarcodeScannerModuleInstallProgress',
      expect.any(Function),
    );
    e.progresar(Estado.DOWNLOADING);
    e.progresar(Estado.INSTALLING);
    await new Promise((r) => setTimeout(r));
    expect([terminada, e.quitar.mock.calls.length]).toEqual([false, 0]);
    e.progresar(Estado.COMPLETED);
    await instalacion;
    expect(e.quitar).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['failed', Estado.FAILED],
    ['was cancelled', Estado.CANCELED],
  ])('rejects an installation that %s, and stops listening', async (_caso, estado) => {
    const e = conPlugin('android', false);
    const instalacion = e.escaner.instalar();
    await vi.waitFor(() =>
      expect(e.BarcodeScanner.installGoogleBarcodeScannerModule).toHaveBeenCalled(),
    );
    e.progresar(estado);
    await expect(instalacion).rejects.toThrow(Error);
    expect(e.quitar).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'the web, which has no scanner',
      new CapacitorException('This method is not implemented on web.', ExceptionCode.Unimplemented),
      'no-disponible',
    ],
    [
      'a platform without the plugin',
      new CapacitorException(
        '"BarcodeScanner" plugin is not implemented on ios',
        ExceptionCode.Unavailable,
      ),
      'no-disponible',
    ],
    [
      'a phone without a camera',
      new CapacitorException('No capture device available.'),
      'no-disponible',
    ],
    ['a cancel', new CapacitorException('scan canceled.'), 'cancelado'],
    ['a denied camera', new CapacitorException('User denied access to camera.'), 'sin-permiso'],
    ['any other failure', new CapacitorException('The scan failed.'), 'otro'],
    ['a failure that is no Error', 'fallo', 'otro'],
  ])(
    "rejects a scan that fails on %s with why, keeping the plugin's words",
    async (_caso, error, motivo) => {
      const BarcodeScanner = { scan: vi.fn(() => Promise.reject(error)) };
      const escaner = new EscanerMlKit(
        async () => ({ BarcodeScanner }) as never,
        () => 'android',
      );
      const fallo = await escaner.escanear().catch((e: unknown) => e);
      expect(fallo).toBeInstanceOf(FalloEscaner);
      expect([(fallo as FalloEscaner).motivo, (fallo as FalloEscaner).message]).toEqual([
        motivo,
        error instanceof Error ? error.message : error,
      ]);
    },
  );
});

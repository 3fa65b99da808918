import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';

/** The barcode scanner: the text of the code read (empty when none), or a rejection with the reason. */
export abstract class Escaner {
  abstract escanear(): Promise<string>;
}

export class EscanerMlKit extends Escaner {
  async escanear(): Promise<string> {
    // No options: the scanner's own view, formats and prompts.
    const { barcodes } = await BarcodeScanner.scan();
    return barcodes[0]?.rawValue ?? '';
  }
}

import { Browser } from '@capacitor/browser';

/** Opens a web link outside the app. */
export abstract class Enlaces {
  abstract abrir(url: string): Promise<void>;
}

export class EnlacesCapacitor extends Enlaces {
  async abrir(url: string): Promise<void> {
    await Browser.open({ url });
  }
}

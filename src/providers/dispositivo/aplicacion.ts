import { Capacitor } from '@capacitor/core';

/** The plugin loads when the shell first needs it: a browser never fetches it. */
const cargarApp = () => import('@capacitor/app').then((m) => m.App);

/** The app as the phone's system sees it: its back key and leaving. */
export abstract class Aplicacion {
  /** Lets the system back key reach the page, as the document's `backbutton` event. */
  abstract recibirTeclaAtras(): Promise<void>;
  /** Leaves the app, as the back key does on the first screen. */
  abstract salir(): Promise<void>;
}

export class AplicacionCapacitor extends Aplicacion {
  async recibirTeclaAtras(): Promise<void> {
    if (!Capacitor.isNativePlatform()) {
      return;
    }
    const app = await cargarApp();
    // Android hands the key to the page only while something listens for it; without a
    // listener it goes back in the web view's history instead. Ionic answers the document event.
    await app.addListener('backButton', () => undefined);
  }

  async salir(): Promise<void> {
    // A page cannot close the browser's window: in a browser the first screen stays.
    if (!Capacitor.isNativePlatform()) {
      return;
    }
    const app = await cargarApp();
    await app.exitApp();
  }
}

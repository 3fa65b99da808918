import { Capacitor, SystemBars, SystemBarsStyle } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';

/** Readiness and where the app runs. */
export abstract class Plataforma {
  abstract listo(): Promise<void>;
  /** True inside the phone shell. */
  abstract esDispositivo(): boolean;
  /** The address the start page was loaded from. */
  abstract direccion(): string;
}

export class PlataformaCapacitor extends Plataforma {
  listo(): Promise<void> {
    if (document.readyState !== 'loading') {
      return Promise.resolve();
    }
    return new Promise((resolver) =>
      document.addEventListener('DOMContentLoaded', () => resolver(), { once: true }),
    );
  }

  esDispositivo(): boolean {
    return Capacitor.isNativePlatform();
  }

  direccion(): string {
    return location.href;
  }
}

/** The phone's status and navigation bars, which the app draws under (edge to edge). */
export abstract class BarraEstado {
  /** The bars' style for the app, set once at start. */
  abstract estiloPorDefecto(): Promise<void>;
}

export class BarraEstadoCapacitor extends BarraEstado {
  /**
   * Under the bars every screen is white, or the app's blue of a header: their icons and text
   * stay dark (4.4:1 on that blue), also when the phone is in dark mode, where the system's own
   * default would turn them white over the white home and login screens.
   */
  async estiloPorDefecto(): Promise<void> {
    await SystemBars.setStyle({ style: SystemBarsStyle.Light });
  }
}

export abstract class PantallaInicio {
  abstract ocultar(): Promise<void>;
}

export class PantallaInicioCapacitor extends PantallaInicio {
  async ocultar(): Promise<void> {
    await SplashScreen.hide();
  }
}

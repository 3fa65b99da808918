import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';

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

export abstract class BarraEstado {
  abstract estiloPorDefecto(): Promise<void>;
}

export class BarraEstadoCapacitor extends BarraEstado {
  async estiloPorDefecto(): Promise<void> {
    await StatusBar.setStyle({ style: Style.Default });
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

import { Injectable, inject } from '@angular/core';

import { AvisosProvider } from '../../providers/avisos/avisos';
import { Escaner } from '../../providers/dispositivo/escaner';

export const MENSAJE_INSTALANDO = 'Instalando el lector de códigos…';
export const TITULO_FALLO_LECTOR = 'Lector de códigos';
export const MENSAJE_FALLO_LECTOR =
  'No se pudo instalar el lector de códigos. Verifique su conexión e intente de nuevo.';
/**
 * An installation can wait without end (no connection, a download held back): the user, whose
 * back key the indicator holds, is told after this long and may try again.
 */
export const LIMITE_INSTALACION_MS = 120_000;

/**
 * Gets the camera scanner ready before its first scan: on Android it comes from a module of
 * Google Play services that a phone may still have to install.
 */
@Injectable({ providedIn: 'root' })
export class LectorCodigos {
  private readonly escaner = inject(Escaner);
  private readonly avisos = inject(AvisosProvider);
  private listo = false;
  /** The check or installation under way, which a second tap waits for. */
  private preparacion?: Promise<boolean>;

  /** Resolves true when the scanner can open, false once the user was told why it cannot. */
  preparar(): Promise<boolean> {
    if (this.listo) {
      return Promise.resolve(true);
    }
    this.preparacion ??= this.comprobar().finally(() => (this.preparacion = undefined));
    return this.preparacion;
  }

  private async comprobar(): Promise<boolean> {
    let disponible: boolean;
    try {
      disponible = await this.escaner.disponible();
    } catch {
      // The scan itself then fails and says why.
      return true;
    }
    if (!disponible) {
      const indicador = this.avisos.cargando(MENSAJE_INSTALANDO);
      try {
        await conLimite(this.escaner.instalar(), LIMITE_INSTALACION_MS);
      } catch {
        void this.avisos.alerta(TITULO_FALLO_LECTOR, MENSAJE_FALLO_LECTOR);
        return false;
      } finally {
        indicador.cerrar();
      }
    }
    this.listo = true;
    return true;
  }
}

function conLimite(tarea: Promise<void>, limiteMs: number): Promise<void> {
  let reloj: ReturnType<typeof setTimeout> | undefined;
  const vencido = new Promise<never>((_, rechazar) => {
    reloj = setTimeout(() => rechazar(new Error('tiempo agotado')), limiteMs);
  });
  return Promise.race([tarea, vencido]).finally(() => clearTimeout(reloj));
}

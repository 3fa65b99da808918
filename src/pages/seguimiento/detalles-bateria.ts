/*
 * Prints four labelled values of a battery without converting or rounding them.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';

import type { Producto } from '../../providers/servicio/registros';

/** The battery's dates, life and refresh count, as the service gave them. */
@Component({
  selector: 'app-detalles-bateria',
  template: `
    @let p = producto();
    <div data-testid="panel-detalles">
      <p><span class="etiqueta">Fecha de Fabricación:</span> {{ p?.prodFechaProduccion }}</p>
      <p><span class="etiqueta">Vida consumida:</span> {{ p?.dblMesesVividos }} meses</p>
      <p><span class="etiqueta">Vida útil:</span> {{ p?.dblMesesVida }} meses</p>
      <p><span class="etiqueta">Refrescamientos:</span> {{ p?.intContadorRefrescador }}</p>
    </div>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DetallesBateria {
  /**
   * While undefined, the labels and the "meses" units stay on screen with blanks between them; a
   * refresh count of 0 is still printed as 0.
   */
  readonly producto = input<Producto | undefined>();
}

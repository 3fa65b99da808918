import { ChangeDetectionStrategy, Component } from '@angular/core';

import { CAPTURAS, IMPORTACIONES_CAPTURA, PaginaCaptura } from '../captura/captura';

/** Takes the code of the battery being sold. */
@Component({
  selector: 'app-venta',
  templateUrl: '../captura/captura.html',
  styleUrl: '../captura/captura.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IMPORTACIONES_CAPTURA],
})
export class VentaPage extends PaginaCaptura {
  protected readonly captura = CAPTURAS.VentaPage;
}

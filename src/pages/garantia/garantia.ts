import { ChangeDetectionStrategy, Component } from '@angular/core';

import { CAPTURAS, IMPORTACIONES_CAPTURA, PaginaCaptura } from '../captura/captura';

/** Takes the code of the battery of a warranty claim. */
@Component({
  selector: 'app-garantia',
  templateUrl: '../captura/captura.html',
  styleUrl: '../captura/captura.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IMPORTACIONES_CAPTURA],
})
export class GarantiaPage extends PaginaCaptura {
  protected readonly captura = CAPTURAS.GarantiaPage;
}

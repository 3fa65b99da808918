import { ChangeDetectionStrategy, Component } from '@angular/core';

import { CAPTURAS, IMPORTACIONES_CAPTURA, PaginaCaptura } from '../captura/captura';

/** Takes the code of the battery due for maintenance. */
@Component({
  selector: 'app-mantenimiento',
  templateUrl: '../captura/captura.html',
  styleUrl: '../captura/captura.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IMPORTACIONES_CAPTURA],
})
export class MantenimientoPage extends PaginaCaptura {
  protected readonly captura = CAPTURAS.MantenimientoPage;
}

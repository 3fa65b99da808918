/*
 * The code-entry screen that starts a refresh: behaviour comes from PaginaCaptura, template and
 * styles are shared with captura, and the CAPTURAS entry below tells it apart.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';

import { CAPTURAS, IMPORTACIONES_CAPTURA, PaginaCaptura } from '../captura/captura';

/** Takes the code of the battery being refreshed. */
@Component({
  selector: 'app-refrescar',
  templateUrl: '../captura/captura.html',
  styleUrl: '../captura/captura.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IMPORTACIONES_CAPTURA],
})
export class RefrescarPage extends PaginaCaptura {
  protected readonly captura = CAPTURAS.RefrescarPage;
}

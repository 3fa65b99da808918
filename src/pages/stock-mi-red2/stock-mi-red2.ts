import { ChangeDetectionStrategy, Component } from '@angular/core';

import type { SeccionesStock } from '../../providers/servicio/listas';
import { IMPORTACIONES_LISTA_STOCK, ListaStock } from '../stock/lista-stock';

/** The whole stock of the network of the user's entity; which entities count is the service's. */
@Component({
  selector: 'app-stock-mi-red2',
  templateUrl: '../stock/lista-stock.html',
  styleUrl: '../stock/lista-stock.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: IMPORTACIONES_LISTA_STOCK,
})
export class StockMiRed2Page extends ListaStock {
  protected readonly titulo = 'Stock Mi Red';

  protected pedirLista(texto: string, senal: AbortSignal): Promise<SeccionesStock> {
    return this.servicio.stockBateriasMiRed(this.usuario.idEntidad, texto, senal);
  }
}

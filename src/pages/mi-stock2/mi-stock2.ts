import { ChangeDetectionStrategy, Component } from '@angular/core';

import type { SeccionesStock } from '../../providers/servicio/listas';
import { IMPORTACIONES_LISTA_STOCK, ListaStock } from '../stock/lista-stock';

/** The whole stock of the user's own entity. */
@Component({
  selector: 'app-mi-stock2',
  templateUrl: '../stock/lista-stock.html',
  styleUrl: '../stock/lista-stock.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: IMPORTACIONES_LISTA_STOCK,
})
export class MiStock2Page extends ListaStock {
  protected readonly titulo = 'Mi Stock';

  /** The entity's own list is asked for with the user's id, not the entity's. */
  protected pedirLista(texto: string, senal: AbortSignal): Promise<SeccionesStock> {
    return this.servicio.miStock(this.usuario.idUsuario, texto, senal);
  }
}

import { ChangeDetectionStrategy, Component } from '@angular/core';

import type { Resultado } from '../../providers/servicio/registros';
import { BusquedaStock, IMPORTACIONES_BUSQUEDA_STOCK } from '../stock/busqueda-stock';

/** Is this battery anywhere in the network of the user's entity? */
@Component({
  selector: 'app-stock-mi-red',
  templateUrl: '../stock/busqueda-stock.html',
  styleUrl: '../stock/busqueda-stock.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: IMPORTACIONES_BUSQUEDA_STOCK,
})
export class StockMiRedPage extends BusquedaStock {
  protected readonly titulo = 'STOCK MI RED';
  protected readonly tabla = 'StockMiRed2Page';

  protected buscarEnStock(idEntidad: number | undefined, codigo: string): Promise<Resultado> {
    return this.servicio.buscarBateriaMiRed(idEntidad, codigo);
  }
}

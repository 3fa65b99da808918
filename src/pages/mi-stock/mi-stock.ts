import { ChangeDetectionStrategy, Component } from '@angular/core';

import type { Resultado } from '../../providers/servicio/registros';
import { BusquedaStock, IMPORTACIONES_BUSQUEDA_STOCK } from '../stock/busqueda-stock';

/** Is this battery in the stock of the user's own entity? */
@Component({
  selector: 'app-mi-stock',
  templateUrl: '../stock/busqueda-stock.html',
  styleUrl: '../stock/busqueda-stock.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: IMPORTACIONES_BUSQUEDA_STOCK,
})
export class MiStockPage extends BusquedaStock {
  protected readonly titulo = 'MI STOCK';
  protected readonly tabla = 'MiStock2Page';

  protected buscarEnStock(idEntidad: number | undefined, codigo: string): Promise<Resultado> {
    return this.servicio.buscarBateriaMiStock(idEntidad, codigo);
  }
}

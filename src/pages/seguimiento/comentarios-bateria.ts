/*
 * Draws one of three panels from its inputs: a failure message, the list, or a line saying there
 * are no comments. The failure is tested first, so it wins even when comments are also given.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';

import type { Comentario } from '../../providers/servicio/registros';

/** The comments recorded on a battery, oldest first as the service sends them. */
@Component({
  selector: 'app-comentarios-bateria',
  template: `
    <div data-testid="panel-comentarios">
      @if (fallo()) {
        <p>No se pudieron cargar los comentarios</p>
      } @else if ((numComments() ?? 0) > 0) {
        <ion-list>
          @for (comentario of comentarios(); track $index) {
            <ion-item>
              <ion-label>
                <h3>{{ comentario.strEntidad }}</h3>
                <p>{{ comentario.fecha }}</p>
                <p class="texto">{{ comentario.strOsegDescripcion }}</p>
              </ion-label>
            </ion-item>
          }
        </ion-list>
      } @else {
        <p>No existen comentarios</p>
      }
    </div>
  `,
  styles: `
    ion-label {
      white-space: normal;
    }

    .texto {
      color: var(--ion-text-color, #000);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItem, IonLabel, IonList],
})
export class ComentariosBateria {
  /**
   * Entries carry no id and may repeat, so the template tracks them by position.
   */
  readonly comentarios = input<readonly Comentario[]>([]);
  /**
   * Decides whether the list is drawn, so it must be set along with comentarios: undefined counts
   * as 0 and shows the "none" line even if the array has entries.
   */
  readonly numComments = input<number | undefined>();
  /** The comments could not be loaded: say so instead of claiming there are none. */
  readonly fallo = input(false);
}

import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** The battery's code as a large heading, empty until the battery has come. */
@Component({
  selector: 'app-codigo-bateria',
  template: `
    <h2 class="codigo" data-testid="codigo-bateria">{{ codigo() }}</h2>
    <hr />
  `,
  styles: `
    .codigo {
      text-align: center;
      font-size: 2rem;
      font-weight: bold;
      min-height: 1.2em;
      margin: 16px 0 8px;
      overflow-wrap: anywhere;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CodigoBateria {
  readonly codigo = input<string | undefined>();
}

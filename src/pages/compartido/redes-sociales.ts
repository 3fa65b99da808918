/*
 * Draws a centred row of icon buttons, one per social link, each handing its address to the
 * injected Enlaces when tapped. The links are constant tables; what varies is the conWhatsapp
 * input, which decides whether a fourth button follows the three fixed ones. The tables name their
 * icons by string and the constructor registers the drawings, so a new link needs both its entry
 * and its registered icon.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons/components';
import { logoFacebook, logoTwitter, logoWhatsapp, logoYoutube } from 'ionicons/icons';

import { URL_FACEBOOK, URL_TWITTER, URL_WHATSAPP, URL_YOUTUBE } from '../../config/enlaces';
import { Enlaces } from '../../providers/dispositivo/enlaces';

interface Red {
  icono: string;
  etiqueta: string;
  url: string;
}

/**
 * Shown in this order. The template tracks the buttons by `icono`, so no two entries may share
 * one.
 */
const REDES: readonly Red[] = [
  { icono: 'logo-facebook', etiqueta: 'Facebook', url: URL_FACEBOOK },
  { icono: 'logo-twitter', etiqueta: 'Twitter', url: URL_TWITTER },
  { icono: 'logo-youtube', etiqueta: 'YouTube', url: URL_YOUTUBE },
];

const WHATSAPP: Red = {
  icono: 'logo-whatsapp',
  etiqueta: 'Escríbenos por WhatsApp',
  url: URL_WHATSAPP,
};

/** "Siguenos en" and the maker's social links; the home screen adds the WhatsApp chat. */
@Component({
  selector: 'app-redes-sociales',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon],
  template: `
    <p class="siguenos">Siguenos en</p>
    <div class="redes">
      @for (red of redes(); track red.icono) {
        <ion-button
          fill="clear"
          size="large"
          [attr.aria-label]="red.etiqueta"
          [title]="red.etiqueta"
          (click)="abrir(red.url)"
        >
          <ion-icon slot="icon-only" [name]="red.icono" aria-hidden="true"></ion-icon>
        </ion-button>
      }
    </div>
  `,
  styles: `
    :host {
      display: block;
    }
    .siguenos {
      margin: 8px 0 0;
      text-align: center;
    }
    .redes {
      display: flex;
      justify-content: center;
    }
  `,
})
export class RedesSociales {
  private readonly enlaces = inject(Enlaces);

  /** The home screen also offers the WhatsApp chat. */
  readonly conWhatsapp = input(false);

  protected redes(): readonly Red[] {
    // True builds a new four-item array and leaves the shared REDES untouched.
    return this.conWhatsapp() ? [...REDES, WHATSAPP] : REDES;
  }

  constructor() {
    // Each camelCase key is also registered under its dashed form, so logoFacebook answers to
    // 'logo-facebook'.
    addIcons({ logoFacebook, logoTwitter, logoWhatsapp, logoYoutube });
  }

  protected abrir(url: string): void {
    void this.enlaces.abrir(url);
  }
}

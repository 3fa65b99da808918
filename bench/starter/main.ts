import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import {
  IonApp,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonTitle,
  IonToolbar,
  provideIonicAngular,
} from '@ionic/angular';

/** The one page: a header with its toolbar and title, and content holding a list of five items. */
@Component({
  selector: 'app-inicio',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonHeader, IonItem, IonLabel, IonList, IonTitle, IonToolbar],
  host: { class: 'ion-page' },
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>Inicio</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list>
        @for (elemento of elementos; track elemento) {
          <ion-item [attr.data-testid]="elemento === 5 ? 'listo' : null">
            <ion-label>Elemento {{ elemento }}</ion-label>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
})
class Inicio {
  protected readonly elementos = [1, 2, 3, 4, 5];
}

/** The yardstick of the benchmark: a starter Ionic app, one page in an ion-app. */
@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, Inicio],
  template: `<ion-app><app-inicio /></ion-app>`,
})
class PaginaInicial {}

bootstrapApplication(PaginaInicial, {
  providers: [provideZonelessChangeDetection(), provideIonicAngular({})],
}).catch((error: unknown) => console.error(error));

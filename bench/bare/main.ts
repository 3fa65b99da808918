import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { IonApp, IonButton, provideIonicAngular } from '@ionic/angular';

/** The yardstick of the benchmark: Ionic's smallest usable page, one button in an ion-app. */
@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonButton],
  template: `<ion-app><ion-button data-testid="listo">Aceptar</ion-button></ion-app>`,
})
class PaginaMinima {}

bootstrapApplication(PaginaMinima, {
  providers: [provideZonelessChangeDetection(), provideIonicAngular({})],
}).catch((error: unknown) => console.error(error));

import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import {
  type EnvironmentProviders,
  type Provider,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideIonicAngular } from '@ionic/angular';

import { proveerFalsos } from './fakes';

/**
 * What a screen under test runs on: the app's Ionic settings, Angular's testing HTTP backend, the
 * fakes of every device need, and whatever the spec adds or replaces.
 */
export function proveerPantalla(...mas: Provider[]): (Provider | EnvironmentProviders)[] {
  return [
    provideZonelessChangeDetection(),
    provideIonicAngular({ useSetInputAPI: true }),
    provideHttpClient(),
    provideHttpClientTesting(),
    ...proveerFalsos(),
    ...mas,
  ];
}

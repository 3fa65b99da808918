import { Directive } from '@angular/core';
import { addIcons } from 'ionicons/components';
import { barcode, cart, construct, home, logOut, search } from 'ionicons/icons';

/**
 * Registers the icons of the function entries (home screen buttons and side menu) on the
 * ion-icon elements that show them. Those elements sit in deferred blocks, so the icon
 * component and its pictures load once the first screen is up instead of delaying it.
 */
@Directive({ selector: 'ion-icon[appIconosEntradas]' })
export class IconosEntradas {
  constructor() {
    addIcons({ barcode, cart, construct, home, logOut, search });
  }
}

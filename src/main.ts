import { bootstrapApplication } from '@angular/platform-browser';

import { AppModule } from './app/app.module';
import { MyApp } from './app/app';

bootstrapApplication(MyApp, AppModule).catch((error: unknown) => console.error(error));

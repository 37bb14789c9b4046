import { bootstrapApplication } from '@angular/platform-browser';
import { AppRootComponent } from './frame/app.component';
import { appConfig } from './app.config';

bootstrapApplication(AppRootComponent, appConfig).catch((err: unknown) => console.error(err));

import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './frame/app.component';
import { appConfig } from './app.config';

bootstrapApplication(AppComponent, appConfig).catch((err: unknown) => console.error(err));

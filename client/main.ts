import { bootstrapApplication } from '@angular/platform-browser';
import { AppRootComponent } from './frame/app.component';
import { appConfig } from './app.config';
import { storedTheme } from './frame/home/themes';

// The stored theme colours the page before anything is drawn; the home frame applies it again when it starts.
document.documentElement.setAttribute('data-theme', storedTheme(globalThis.localStorage));

bootstrapApplication(AppRootComponent, appConfig).catch((err: unknown) => console.error(err));

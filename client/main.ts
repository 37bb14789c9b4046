import { bootstrapApplication } from '@angular/platform-browser';
import { AppRootComponent } from './frame/app.component';
import { appConfig } from './app.config';
import { loadLateStyles } from './core/styles/late-styles';
import { pageStorage } from './core/storage/local-storage';
import { DEFAULT_THEME, storedTheme } from './frame/home/themes';

// The stored theme colours the page before anything is drawn; the home frame applies it again when it starts.
const theme = storedTheme(pageStorage);
document.documentElement.setAttribute('data-theme', theme);

// The default theme is in the start-up stylesheet. Any other is in the late one: the first screen waits for it, so
// it is drawn in the stored theme. Otherwise the late stylesheet loads once the first screen has been drawn.
const stylesReady = theme === DEFAULT_THEME ? Promise.resolve() : loadLateStyles(document);

stylesReady
  .then(() => bootstrapApplication(AppRootComponent, appConfig))
  .then(() => requestAnimationFrame(() => setTimeout(() => void loadLateStyles(document))))
  .catch((err: unknown) => console.error(err));

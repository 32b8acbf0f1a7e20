import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/shell/app.config';
import { AppComponent } from './app/shell/app.component';

// The app starts on a task of its own: evaluating the scripts and starting the app are two shorter
// tasks instead of one long one, while the splash index.html drew is already on the screen.
setTimeout(() => bootstrapApplication(AppComponent, appConfig).catch((error: unknown) => console.error(error)));

/*
 * Starts the console application in the browser and logs a failed start to the console.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { ConsoleComponent } from './app/shell/console.component';
import { consoleConfig } from './app/shell/console.config';

bootstrapApplication(ConsoleComponent, consoleConfig).catch((error: unknown) => console.error(error));

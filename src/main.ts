import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/shell/app.config';
import { AppComponent } from './app/shell/app.component';
import { loadShell } from './app/shell/app.routes';
import { storageShellHint } from './app/core/shell-hint';

// Signed in last time: the shell's code comes down beside the app's own start, before the stored
// sign-in is decrypted. A wrong hint costs only the download; the stored flag still decides.
if (storageShellHint(() => localStorage).likely()) loadShell().catch(() => undefined);

bootstrapApplication(AppComponent, appConfig).catch(() => {
  document.body.textContent = 'The app could not start. Please reload.';
});

import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/shell/app.config';
import { AppComponent } from './app/shell/app.component';
import { loadLogin, loadShell } from './app/shell/app.routes';
import { storageShellHint } from './app/core/shell-hint';

// The first screen's code comes down beside the app's own start, before the stored sign-in is
// decrypted: the shell where the last start or sign-in ended there, the login screen otherwise (a
// new install, a sign-out). A wrong guess costs only the download; the stored flag still decides.
(storageShellHint(() => localStorage).likely() ? loadShell() : loadLogin()).catch(() => undefined);

bootstrapApplication(AppComponent, appConfig).catch(() => {
  document.body.textContent = 'The app could not start. Please reload.';
});

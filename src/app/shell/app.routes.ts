import { Routes } from '@angular/router';

export const routes: Routes = [
  { path: '', loadChildren: () => import('./tabs.module').then((m) => m.TabsPageModule) },
  { path: 'auth', loadChildren: () => import('../auth/auth.module').then((m) => m.AuthPageModule) },
];

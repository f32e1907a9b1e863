import { Component } from '@angular/core';

@Component({
  selector: 'app-auth-component',
  standalone: false,
  template: `<ion-content class="ion-padding"><h1>Welcome Back</h1></ion-content>`,
})
export class AuthPage {}

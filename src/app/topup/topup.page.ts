import { Component } from '@angular/core';
import { TabPage } from '../core/tab-page';

@Component({
  selector: 'app-tab1',
  standalone: false,
  templateUrl: './topup.page.html',
})
export class TopUpPage extends TabPage {}

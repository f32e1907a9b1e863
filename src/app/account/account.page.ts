import { Component } from '@angular/core';
import { TabPage } from '../core/tab-page';

@Component({
  selector: 'app-tab3',
  standalone: false,
  templateUrl: './account.page.html',
})
export class AccountPage extends TabPage {}

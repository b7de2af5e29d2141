import { Component } from '@angular/core';

@Component({
  selector: 'app-dev',
  templateUrl: './dev.page.html',
  styleUrls: ['./dev.page.scss'],
  standalone: false,
})
export class DevSettingsScreen {}

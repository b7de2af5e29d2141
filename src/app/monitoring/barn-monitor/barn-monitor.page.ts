import { Component } from '@angular/core';

@Component({
  selector: 'app-barn-monitor',
  templateUrl: './barn-monitor.page.html',
  styleUrls: ['./barn-monitor.page.scss'],
  standalone: false,
})
export class BarnMonitorScreen {}

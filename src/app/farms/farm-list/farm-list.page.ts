import { Component } from '@angular/core';

@Component({
  selector: 'app-farm-list',
  templateUrl: './farm-list.page.html',
  styleUrls: ['./farm-list.page.scss'],
  standalone: false,
})
export class FarmPickerScreen {}

import { Component } from '@angular/core';

@Component({
  selector: 'app-farm-add',
  templateUrl: './farm-add.page.html',
  styleUrls: ['./farm-add.page.scss'],
  standalone: false,
})
export class FarmAddScreen {}

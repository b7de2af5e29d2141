import { Component } from '@angular/core';

@Component({
  selector: 'app-barn-add',
  templateUrl: './barn-add.page.html',
  styleUrls: ['./barn-add.page.scss'],
  standalone: false,
})
export class BarnAddScreen {}

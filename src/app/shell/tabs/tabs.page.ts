/*
 * Gives the tab area its component; the class is empty and the template holds the content.
 */
import { Component } from '@angular/core';

@Component({
  selector: 'app-tabs',
  templateUrl: './tabs.page.html',
  standalone: false,
})
export class TabsScreen {}

/*
 * Template-only page; the start-up benchmark waits for content under its app-tab1 selector.
 */
import { Component } from '@angular/core';

@Component({
  selector: 'app-tab1',
  templateUrl: 'tab1.page.html',
  styleUrls: ['tab1.page.scss'],
  standalone: false,
})
export class Tab1Page {}

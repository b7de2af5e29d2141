import { Component } from '@angular/core';

@Component({
  selector: 'app-version-supported',
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>version-supported</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content></ion-content>
  `,
  standalone: false,
})
export class VersionSupportedScreen {}

/*
 * Declares the version-supported screen and binds it to the empty child path, so the parent
 * route's own path opens it directly.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonicModule } from '@ionic/angular';
import { RouterModule } from '@angular/router';
import { VersionSupportedScreen } from './version-supported.page';

@NgModule({
  imports: [CommonModule, IonicModule, RouterModule.forChild([{ path: '', component: VersionSupportedScreen }])],
  declarations: [VersionSupportedScreen],
})
export class VersionSupportedPageModule {}

/*
 * Bundles the profile editing screen with its route and the Angular and Ionic modules its template
 * draws on; the screen is not standalone, so it must be declared here.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonicModule } from '@ionic/angular';
import { IonicLabelsModule } from '../../core/ionic-labels';
import { ProfileEditPageRoutingModule } from './profile-edit-routing.module';
import { ProfileEditScreen } from './profile-edit.page';

@NgModule({
  imports: [CommonModule, IonicModule, IonicLabelsModule, ProfileEditPageRoutingModule],
  declarations: [ProfileEditScreen],
})
export class ProfileEditPageModule {}

/*
 * Bundles the password screen with its route and the Angular and Ionic modules its template draws
 * on; the screen is not standalone, so it must be declared here.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonicModule } from '@ionic/angular';
import { IonicLabelsModule } from '../../core/ionic-labels';
import { PasswordPageRoutingModule } from './password-routing.module';
import { PasswordScreen } from './password.page';

@NgModule({
  imports: [CommonModule, IonicModule, IonicLabelsModule, PasswordPageRoutingModule],
  declarations: [PasswordScreen],
})
export class PasswordPageModule {}

import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';
import { IonicLabelsModule } from '../../core/ionic-labels';
import { PasswordPageRoutingModule } from './password-routing.module';
import { PasswordScreen } from './password.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, IonicLabelsModule, PasswordPageRoutingModule],
  declarations: [PasswordScreen],
})
export class PasswordPageModule {}

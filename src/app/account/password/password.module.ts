import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';
import { PasswordPageRoutingModule } from './password-routing.module';
import { PasswordScreen } from './password.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, PasswordPageRoutingModule],
  declarations: [PasswordScreen],
})
export class PasswordPageModule {}

/*
 * Declares the login screen and joins it with its routes, and makes the exports of the developer
 * easter egg module usable in its template.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonicModule } from '@ionic/angular';
import { DevEasterEggModule } from '../../devmode/easter-egg/dev-easter-egg.module';
import { LoginPageRoutingModule } from './login-routing.module';
import { LoginScreen } from './login.page';

@NgModule({
  imports: [CommonModule, IonicModule, DevEasterEggModule, LoginPageRoutingModule],
  declarations: [LoginScreen],
})
export class LoginPageModule {}

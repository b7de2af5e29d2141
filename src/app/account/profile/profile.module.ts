/*
 * Declares AccountScreen, gives its template the exports of the imported modules, and brings in
 * the child route that opens it.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonicModule } from '@ionic/angular';
import { DevEasterEggModule } from '../../devmode/easter-egg/dev-easter-egg.module';
import { ProfilePageRoutingModule } from './profile-routing.module';
import { AccountScreen } from './profile.page';

@NgModule({
  imports: [CommonModule, IonicModule, DevEasterEggModule, ProfilePageRoutingModule],
  declarations: [AccountScreen],
})
export class ProfilePageModule {}

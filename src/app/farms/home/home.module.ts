/*
 * Declares the non-standalone HomeScreen, gives its template the common and Ionic directives, and
 * brings in its route.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonicModule } from '@ionic/angular';
import { HomePageRoutingModule } from './home-routing.module';
import { HomeScreen } from './home.page';

@NgModule({
  imports: [CommonModule, IonicModule, HomePageRoutingModule],
  declarations: [HomeScreen],
})
export class HomePageModule {}

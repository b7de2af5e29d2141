/*
 * Bundles the non-standalone list screen with its child route and the Ionic and common modules for
 * its template.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonicModule } from '@ionic/angular';
import { ListPageRoutingModule } from './list-routing.module';
import { NotificationListScreen } from './list.page';

@NgModule({
  imports: [CommonModule, IonicModule, ListPageRoutingModule],
  declarations: [NotificationListScreen],
})
export class ListPageModule {}

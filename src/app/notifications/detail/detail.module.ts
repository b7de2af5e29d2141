/*
 * Bundles the notification detail screen, which is not standalone and so has to be declared in a
 * module, with its route and Ionic modules.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonicModule } from '@ionic/angular';
import { IonicLabelsModule } from '../../core/ionic-labels';
import { DetailPageRoutingModule } from './detail-routing.module';
import { NotificationDetailScreen } from './detail.page';

@NgModule({
  imports: [CommonModule, IonicModule, IonicLabelsModule, DetailPageRoutingModule],
  declarations: [NotificationDetailScreen],
})
export class DetailPageModule {}

/*
 * Declares the detail screen, which is not standalone, together with its route and the Ionic,
 * common and label modules made available to its template.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonicModule } from '@ionic/angular';
import { IonicLabelsModule } from '../../core/ionic-labels';
import { DetailPageRoutingModule } from './detail-routing.module';
import { PostDetailScreen } from './detail.page';

@NgModule({
  imports: [CommonModule, IonicModule, IonicLabelsModule, DetailPageRoutingModule],
  declarations: [PostDetailScreen],
})
export class DetailPageModule {}

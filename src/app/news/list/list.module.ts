/*
 * Declares the list screen, which is not standalone, along with its route and the Ionic and common
 * modules for its template.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonicModule } from '@ionic/angular';
import { ListPageRoutingModule } from './list-routing.module';
import { PostListScreen } from './list.page';

@NgModule({
  imports: [CommonModule, IonicModule, ListPageRoutingModule],
  declarations: [PostListScreen],
})
export class ListPageModule {}

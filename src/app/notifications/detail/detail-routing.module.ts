/*
 * Maps the empty child path to the notification detail screen, so the `id` it reads must come from
 * a parent route.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { NotificationDetailScreen } from './detail.page';

const routes: Routes = [{ path: '', component: NotificationDetailScreen }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class DetailPageRoutingModule {}

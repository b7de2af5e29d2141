/*
 * Serves the notification list screen at the empty child path, so the parent route decides its
 * URL.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { NotificationListScreen } from './list.page';

const routes: Routes = [{ path: '', component: NotificationListScreen }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class ListPageRoutingModule {}

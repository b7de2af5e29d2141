/*
 * Declares two child routes, the empty path and `detail/:id`, each pulling in its page module
 * through a dynamic import.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

const routes: Routes = [
  { path: '', loadChildren: () => import('./list/list.module').then((m) => m.ListPageModule) },
  { path: 'detail/:id', loadChildren: () => import('./detail/detail.module').then((m) => m.DetailPageModule) },
];

@NgModule({ imports: [RouterModule.forChild(routes)], exports: [RouterModule] })
export class NotificationsRoutingModule {}

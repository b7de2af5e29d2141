/*
 * Maps the child paths of the browse area to page modules, each brought in by a dynamic import
 * when the router needs it, which keeps them out of the initial bundle. The empty path leads to
 * the home page, while barn-monitor and chart take a parameter from the path.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

const routes: Routes = [
  { path: '', loadChildren: () => import('./home/home.module').then((m) => m.HomePageModule) },
  {
    path: 'barn-monitor/:id',
    loadChildren: () => import('../monitoring/barn-monitor/barn-monitor.module').then((m) => m.BarnMonitorPageModule),
  },
  { path: 'farm-list', loadChildren: () => import('./farm-list/farm-list.module').then((m) => m.FarmListPageModule) },
  { path: 'farm-add', loadChildren: () => import('./farm-add/farm-add.module').then((m) => m.FarmAddPageModule) },
  { path: 'barn-add', loadChildren: () => import('./barn-add/barn-add.module').then((m) => m.BarnAddPageModule) },
  { path: 'chart/:deviceCode', loadChildren: () => import('../history/chart/chart.module').then((m) => m.ChartPageModule) },
];

@NgModule({ imports: [RouterModule.forChild(routes)], exports: [RouterModule] })
export class BrowseRoutingModule {}

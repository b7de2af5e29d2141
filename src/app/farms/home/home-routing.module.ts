/*
 * Shows HomeScreen at the empty child path, directly under whatever address the parent routes load
 * this module from.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { HomeScreen } from './home.page';

const routes: Routes = [{ path: '', component: HomeScreen }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class HomePageRoutingModule {}

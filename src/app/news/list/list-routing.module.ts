/*
 * Puts PostListScreen on the empty child path, leaving the address to the route that loads it.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { PostListScreen } from './list.page';

const routes: Routes = [{ path: '', component: PostListScreen }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class ListPageRoutingModule {}

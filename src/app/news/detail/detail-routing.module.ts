/*
 * Puts PostDetailScreen on the empty child path, so the parent route's path must carry the `id`.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { PostDetailScreen } from './detail.page';

const routes: Routes = [{ path: '', component: PostDetailScreen }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class DetailPageRoutingModule {}

/*
 * Maps the addresses of the tab area: `TabsScreen` is the parent of four sections, whose route
 * modules are each imported when first visited.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { TabsScreen } from './tabs.page';

/**
 * Both '' and 'tabs' end at '/tabs/browse'. The redirects need `pathMatch: 'full'`, because an
 * empty path otherwise matches as a prefix of every address.
 */
const routes: Routes = [
  {
    path: 'tabs',
    component: TabsScreen,
    children: [
      { path: 'browse', loadChildren: () => import('../../farms/browse-routing.module').then((m) => m.BrowseRoutingModule) },
      { path: 'posts', loadChildren: () => import('../../news/news-routing.module').then((m) => m.NewsRoutingModule) },
      {
        path: 'notifications',
        loadChildren: () => import('../../notifications/notifications-routing.module').then((m) => m.NotificationsRoutingModule),
      },
      { path: 'account', loadChildren: () => import('../../account/account-routing.module').then((m) => m.AccountRoutingModule) },
      { path: '', redirectTo: '/tabs/browse', pathMatch: 'full' },
    ],
  },
  { path: '', redirectTo: '/tabs/browse', pathMatch: 'full' },
];

@NgModule({ imports: [RouterModule.forChild(routes)], exports: [RouterModule] })
export class TabsPageRoutingModule {}

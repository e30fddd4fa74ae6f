import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { fixtureRoutes } from './fixture_routes';

/** Each screen is a chunk of its own, fetched when its route is first shown. */
const appRoutes: Routes = [
  { path: '', redirectTo: 'screen1', pathMatch: 'full' },
  { path: 'screen1', loadChildren: () => import('./Screen1/Screen1.module').then((m) => m.Screen1PageModule) },
  { path: 'home', loadChildren: () => import('./Home/Home.module').then((m) => m.HomePageModule) },
  { path: 'donate', loadChildren: () => import('./Donate/Donate.module').then((m) => m.DonatePageModule) },
  { path: 'featured', loadChildren: () => import('./Featured/Featured.module').then((m) => m.FeaturedPageModule) },
  ...fixtureRoutes,
];

@NgModule({
  imports: [RouterModule.forRoot(appRoutes, { useHash: true, enableTracing: false })],
  exports: [RouterModule],
})
export class AppRoutingModule {}

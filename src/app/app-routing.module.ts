import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { fixtureRoutes } from './fixture_routes';

const loadScreen1 = () => import('./Screen1/Screen1.module').then((m) => m.Screen1PageModule);
const loadHome = () => import('./Home/Home.module').then((m) => m.HomePageModule);

/** Each screen is a chunk of its own, fetched when its route is first shown. */
const appRoutes: Routes = [
  { path: '', redirectTo: 'screen1', pathMatch: 'full' },
  { path: 'screen1', loadChildren: loadScreen1 },
  { path: 'home', loadChildren: loadHome },
  { path: 'donate', loadChildren: () => import('./Donate/Donate.module').then((m) => m.DonatePageModule) },
  { path: 'featured', loadChildren: () => import('./Featured/Featured.module').then((m) => m.FeaturedPageModule) },
  ...fixtureRoutes,
];

/**
 * Starts fetching the start screen's code (the tab container and its first tab) while the app
 * boots, so that the router finds both chunks on their way instead of asking for one after the
 * other once booted. A failed fetch is left to the router, which reports it when it loads the route.
 */
export function prefetchStartScreens(): void {
  for (const load of [loadScreen1, loadHome]) {
    load().catch(() => undefined);
  }
}

@NgModule({
  imports: [RouterModule.forRoot(appRoutes, { useHash: true, enableTracing: false })],
  exports: [RouterModule],
})
export class AppRoutingModule {}

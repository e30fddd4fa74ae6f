import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { Screen1 } from './Screen1';

/** The tab's name "Home" is also its route's path: the UI kit's tab navigation selects by path. */
const routes: Routes = [
  {
    path: '',
    component: Screen1,
    children: [
      {
        path: 'Home',
        children: [{ path: '', loadChildren: () => import('../Home/Home.module').then((m) => m.HomePageModule) }],
      },
      { path: '', redirectTo: 'Home', pathMatch: 'full' },
    ],
  },
];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class PageRoutingModule {}

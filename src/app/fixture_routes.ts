import { Routes } from '@angular/router';

/** Routes that only the browser-test build fills; the app itself has none. */
export const fixtureRoutes: Routes = [];

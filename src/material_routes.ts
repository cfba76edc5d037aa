// The module's named routes, and the controllers each registers.
import type { RouteDefinition } from './platform/navigator';
import MaterialListPage from './pages/material_list.vue';

export class MaterialRoutes {
  private static _pages: RouteDefinition[] | undefined;

  static get pages(): RouteDefinition[] {
    MaterialRoutes._pages ??= [{ name: '/home', component: MaterialListPage, transition: 'none' }];
    return MaterialRoutes._pages;
  }

  private constructor() {}
}

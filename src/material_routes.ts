// The module's named routes, and the controllers each registers. Only the
// home page comes with the start; every other page is fetched when its route
// is first opened.
import { register, type LoadedPage, type RouteDefinition } from './platform/navigator';
import MaterialListPage from './pages/material_list.vue';
import { MaterialDirListController } from './controllers/material_dir_list_controller';

/** The upload flow's pages share a controller; its code comes with the flow's first page. */
async function loadUploadFlow(): Promise<LoadedPage> {
  const [page, { MaterialUploadController }] = await Promise.all([
    import('./pages/material_upload_selectfile.vue'),
    import('./controllers/material_upload_controller'),
  ]);
  return { default: page.default, controllers: [register(MaterialUploadController, () => new MaterialUploadController())] };
}

export class MaterialRoutes {
  private static _pages: RouteDefinition[] | undefined;

  static get pages(): RouteDefinition[] {
    MaterialRoutes._pages ??= [
      {
        name: '/home',
        component: MaterialListPage,
        transition: 'none',
        controllers: [register(MaterialDirListController, () => new MaterialDirListController())],
      },
      {
        name: '/uploadSelectFile',
        load: loadUploadFlow,
      },
      { name: '/fileNameSearch', load: () => import('./pages/material_search_name.vue') },
      { name: '/materialFileList', load: () => import('./pages/material_file_list.vue') },
      { name: '/materialDetail', load: () => import('./pages/data_detail_show.vue') },
      { name: '/chatRecord', load: () => import('./pages/data_chat_record.vue') },
    ];
    return MaterialRoutes._pages;
  }

  private constructor() {}
}

// The module's named routes, and the controllers each registers.
import { register, type RouteDefinition } from './platform/navigator';
import MaterialListPage from './pages/material_list.vue';
import MaterialFileListPage from './pages/material_file_list.vue';
import CaseDataDetailWidget from './pages/data_detail_show.vue';
import DataChatRecordWidget from './pages/data_chat_record.vue';
import { MaterialDirListController } from './controllers/material_dir_list_controller';
import MaterialUploadSelectFilePage from './pages/material_upload_selectfile.vue';
import MaterialNameSearchPage from './pages/material_search_name.vue';
import { MaterialUploadController } from './controllers/material_upload_controller';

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
        component: MaterialUploadSelectFilePage,
        controllers: [register(MaterialUploadController, () => new MaterialUploadController())],
      },
      { name: '/fileNameSearch', component: MaterialNameSearchPage },
      { name: '/materialFileList', component: MaterialFileListPage },
      { name: '/materialDetail', component: CaseDataDetailWidget },
      { name: '/chatRecord', component: DataChatRecordWidget },
    ];
    return MaterialRoutes._pages;
  }

  private constructor() {}
}

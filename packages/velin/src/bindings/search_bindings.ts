/*
 * Assembles a search controller without registering it, so each call gives a separate instance.
 */
import { ClientController, registry } from 'vantle-component-toolkit';
import { AppSettingController } from '../controller/app_setting_controller.ts';
import { SearchController } from '../controller/search_controller.ts';
import { RecentSearchRepository } from '../repository/recent_search_repository.ts';
import { VelinSearchWriteRepository } from '../repository/velin_search_write_repository.ts';

/** The search page's controller, made for the page and closed with it. */
export function newSearchController(): SearchController {
  // The settings are looked up now, but the database only when the factory is called with language
  // codes.
  return new SearchController(
    registry.find(AppSettingController),
    (codes) => new VelinSearchWriteRepository(registry.find(ClientController).database, codes),
    new RecentSearchRepository(),
  );
}

import { renderDetailList } from '../../records/captioned-records';
import { storeContextFields, type StoreContext } from '../../records/store-fields';
import { localizedText } from '../../shell/text-layer';
import { createCard } from '../../shell/widgets';
import type { StoreScreen } from './store-state';

// The store setup: its subprojects and material types. This is the reading
// view; the setup and category editors build on it.
export function renderStoreSetup(screen: StoreScreen, container: HTMLElement): void {
  const card = createCard(localizedText('Setup'));
  card.classList.add('store-setup');
  card.querySelector('.mb-body')!.append(renderDetailList(storeContextFields((screen.snapshot ?? {}) as StoreContext)));
  container.append(card);
}

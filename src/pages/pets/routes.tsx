// The pet area's routes. Pages load when first opened.
import { lazyPage, type RouteRows } from '../../router';

/**
 * Each lazyPage call pairs a dynamic import with the name of the export to take from that module,
 * so the string must change together with the export.
 */
const PetBreed = lazyPage(() => import('./breed_page'), 'PetBreed');
const PetBreedDetail = lazyPage(() => import('./breed_detail_page'), 'PetBreedDetail');
const AddCollar = lazyPage(() => import('./addCollar/addCollar'), 'AddCollar');
const BlueQuestion = lazyPage(() => import('./blueQuestion/blueQuestion'), 'BlueQuestion');
const AddPet = lazyPage(() => import('./add_pet'), 'AddPet');
const FOTAPage = lazyPage(() => import('./fota_page'), 'FOTAPage');

/**
 * Rows of kind 'map' pass the route's arguments on as the page's `arguments` prop without checking
 * them; '/blueQuestion' is of kind 'none' and its page takes no props.
 */
export const routeRows: RouteRows = {
  '/breed': { kind: 'map', build: (args) => <PetBreed arguments={args} /> },
  '/breedDetail': { kind: 'map', build: (args) => <PetBreedDetail arguments={args} /> },
  '/addCollar': { kind: 'map', build: (args) => <AddCollar arguments={args} /> },
  '/blueQuestion': { kind: 'none', build: () => <BlueQuestion /> },
  '/addPet': { kind: 'map', build: (args) => <AddPet arguments={args} /> },
  '/fotaPage': { kind: 'map', build: (args) => <FOTAPage arguments={args} /> },
};

/*
 * Shows the add-road form in the gallery in three states: without a draft, with a tracked draft,
 * and with a draft that also holds the form's texts. Each button gets a storage from the gallery
 * binding, writes a draft into it where one is wanted, and pushes a page that passes this storage
 * to the form.
 */
import { Box, Button, Stack, Typography } from '@mui/material';
import { galleryBinding } from '../galleryBinding.ts';
import type { SecureStorage } from '../../../platform/ports.ts';
import { RoadMasterModel } from '../../../records/RoadMasterModel.ts';
import { NavigationService, page } from '../../../shell/NavigationService.ts';
import { AddRoad } from '../../add-road/AddRoad.tsx';
import type { GalleryEntry } from '../types.ts';

/**
 * The code 31241045 recurs in the draft's storage key and its road ids; change them together, so
 * that the draft still belongs to this road.
 */
const ROAD = RoadMasterModel.fromJson({
  endToEndCode: 31241045,
  workName: 'T07 - SEHORE SHYAMPUR ROAD TO BARKHEDI',
  packageName: 'MP3812',
  schemeName: 'PMGSY',
  stateName: 'Madhya Pradesh',
  districtName: 'Sehore',
  blockName: 'Sehore',
  workType: 'Road',
  workLength: 4.35,
});

/**
 * Well-known text puts longitude before latitude. The kilometre stone in the draft is the middle
 * point of this line, given as separate lat and lon.
 */
const LINE = 'MULTILINESTRING ((77.1229095 23.2596022, 77.1227 23.2601, 77.1224 23.2607))';

/** A draft as the tracking screen leaves it after a short drive, with the form's texts added. */
function draftStorage(withForm: boolean): SecureStorage {
  const storage = galleryBinding.memoryStorage();
  void storage.write(
    'tracking_data_31241045',
    JSON.stringify({
      mainPolyline: LINE,
      totalDistance: 1234.5,
      surfaceTypeData: [{ id: 1, surfacetype: 'BT', listlatlong: LINE }],
      laneTypeData: [{ id: 1, lanetype: 'Single Lane', listlatlong: LINE }],
      roadCategoryData: [{ id: 1, roadcategory: 'ODR', listlatlong: LINE }],
      culvertData: [],
      kmStonesData: [{ id: 1, lat: 23.2601, lon: 77.1227 }],
      selectedValues: { surfaceType: 'BT', laneType: 'Single Lane', roadCategory: 'ODR' },
      roadId: '31241045',
      kovraRoadId: '31241045',
      accuracySegments: [[4.5, 4.1, 3.9]],
      ...(withForm ? { ownerDepartment: 'RURAL ENGINEERING', schemeOfConstruction: 'PMGSY', roadWidth: '3.75', lastTreatmentYear: '2019', remark: '' } : {}),
    }),
  );
  return storage;
}

/** The form on a storage of its own, so that the gallery leaves the app's drafts alone. */
function open(storage: SecureStorage): void {
  // The page context exists only once the page is built, so close is wired up inside the callback.
  void NavigationService.push(page('AddRoad', (ctx) => <AddRoad road={ROAD} records={[ROAD]} close={() => ctx.close()} env={{ storage }} />));
}

/**
 * Storage is asked for in the click handlers, not while rendering, so a draft is written anew at
 * every opening.
 */
function AddRoadGallery() {
  return (
    <Box sx={{ height: '100%', overflow: 'auto', p: 2 }}>
      <Typography variant="h6" sx={{ mb: 1 }}>
        Add-road form
      </Typography>
      <Stack spacing={1}>
        <Button variant="outlined" onClick={() => open(galleryBinding.memoryStorage())}>
          A road without a draft
        </Button>
        <Button variant="outlined" onClick={() => open(draftStorage(false))}>
          A tracked road
        </Button>
        <Button variant="outlined" onClick={() => open(draftStorage(true))}>
          A tracked road with its details filled in
        </Button>
      </Stack>
    </Box>
  );
}

const entry: GalleryEntry = { name: 'addroad-form', title: 'Add-road form', render: () => <AddRoadGallery /> };
export default entry;

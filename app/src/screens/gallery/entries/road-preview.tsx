/*
 * Opens the road preview screen on a made-up survey, with photographs drawn on a canvas and a
 * model that only imitates sending. On mount the photographs are drawn and written to files in
 * memory, and the buttons stay disabled until that is done. Each button then builds a new model
 * and pushes the screen with the shared survey and files. One model waits for a submit and walks
 * through the progress texts, the other stands still in the middle of an upload. The model is
 * disposed when the pushed page ends.
 */
import { Box, Button, Stack, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { galleryBinding } from '../galleryBinding.ts';
import type { Files } from '../../../platform/ports.ts';
import type { JsonMap } from '../../../records/json.ts';
import { argb, Colours } from '../../../shell/colors.ts';
import { NavigationService, page } from '../../../shell/NavigationService.ts';
import { AppUtils } from '../../../ui/AppUtils.ts';
import type { RoadPreviewModel, RoadPreviewSnapshot } from '../../preview/RoadPreviewModel.ts';
import { RoadPreviewScreen } from '../../preview/RoadPreviewScreen.tsx';
import type { GalleryEntry } from '../types.ts';

/**
 * Each vertex has longitude first and latitude second, the reverse of the lat and lon fields
 * below. The second vertex, 77.1227 23.2601, is where the culvert with id 1 stands.
 */
const LINE = 'MULTILINESTRING ((77.1229095 23.2596022, 77.1227 23.2601, 77.1224 23.2607, 77.1219 23.2615))';
/**
 * Prefix shared by the photo paths written to the files in memory and those named in the survey;
 * the two must match for an image to be found.
 */
const D = '/documents';

// Photographs drawn here, so that the gallery needs no recorded survey.
const PHOTOS: readonly { path: string; sky: number; ground: number; label: string }[] = [
  { path: `${D}/asset_cd_1.jpg`, sky: 0xff90caf9, ground: 0xff6d4c41, label: 'Box culvert' },
  { path: `${D}/asset_cd_2.jpg`, sky: 0xffb3e5fc, ground: 0xff5d4037, label: 'Culvert outlet' },
  { path: `${D}/asset_bridge_1.jpg`, sky: 0xff81d4fa, ground: 0xff546e7a, label: 'Bridge deck' },
  { path: `${D}/asset_bridge_2.jpg`, sky: 0xffffe0b2, ground: 0xff455a64, label: 'Bridge piers' },
  { path: `${D}/asset_wall_1.jpg`, sky: 0xffc5e1a5, ground: 0xff8d6e63, label: 'Retaining wall' },
  { path: `${D}/asset_shoulder_1.jpg`, sky: 0xffb2dfdb, ground: 0xff795548, label: 'Earthen shoulder' },
  { path: `${D}/asset_barrier_1.jpg`, sky: 0xffe1bee7, ground: 0xff616161, label: 'W-beam barrier' },
  { path: `${D}/road_start.jpg`, sky: 0xffbbdefb, ground: 0xff424242, label: 'Road start' },
];
/** Named in the survey but not on the device. */
const MISSING = `${D}/asset_bridge_3.jpg`;

/**
 * Images refer to the photo table by index, so reordering that table changes which picture an
 * asset shows. All five assets sit in culvertData and differ by their type and by the fields that
 * go with it. Bridge image three and roadImageTwo name paths that are not drawn, which lets the
 * screen be seen with absent files.
 */
const PREVIEW: JsonMap = {
  roadId: '31241045',
  roadName: 'T07 - SEHORE SHYAMPUR ROAD TO BARKHEDI VIA NAPALKHEDI',
  packageName: 'MP3812',
  schemeName: 'PMGSY',
  stateName: 'Madhya Pradesh',
  districtName: 'Sehore',
  blockName: '-',
  workType: 'Road',
  workLength: '4.35',
  sanctionYear: '2019',
  agreementDate: '-',
  agreementNumber: '12/2019-20',
  constructionStartDate: '2020-01-15',
  constructionEndDate: '2021-03-31',
  contractorName: 'M/S Narmada Constructions',
  listlatlong: LINE,
  remark: 'Stretch near the school is under repair',
  ownerDepartment: 'RURAL ENGINEERING',
  schemeOfConstruction: 'PMGSY',
  roadWidth: '3.75',
  lastTreatmentYear: '2022',
  version: '2.1.0',
  length: '1234.50',
  datauploadmode: 'Online',
  surfaceTypeData: [
    { id: 1, surfacetype: 'BT', listlatlong: LINE },
    { id: 2, surfacetype: 'WBM', listlatlong: LINE },
  ],
  laneTypeData: [{ id: 1, lanetype: 'Single Lane', listlatlong: LINE }],
  roadCategoryData: [{ id: 1, roadcategory: 'ODR', listlatlong: LINE }],
  culvertData: [
    {
      id: 1,
      lat: 23.2601,
      lon: 77.1227,
      type: 'CD structure',
      roadId: '31241045',
      assetType: 'Box Culvert',
      location: '0.450',
      cdLength: '6',
      noOfVents: '2',
      condition: 'Good',
      yearBuilt: '2020',
      images: [PHOTOS[0]?.path, PHOTOS[1]?.path],
    },
    {
      id: 2,
      lat: 23.2607,
      lon: 77.1224,
      type: 'Bridge',
      roadId: '31241045',
      bridgeName: 'Napalkhedi nala bridge',
      assetType: 'Minor bridge',
      constructionType: 'RCC',
      carriagewayWidth: '7.5',
      ownerDepartment: 'RURAL ENGINEERING',
      schemeOfConstruction: 'PMGSY',
      startChainage: '1.100',
      endChainage: '1.160',
      bridgeLength: '60',
      streamCrossed: 'Napalkhedi nala',
      noOfVents: '4',
      yearOfConstruction: '2021',
      images: [PHOTOS[2]?.path, PHOTOS[3]?.path, MISSING],
    },
    {
      id: 3,
      lat: 23.2611,
      lon: 77.1221,
      type: 'Significant Protection works',
      roadId: '31241045',
      typeOfProtectionWork: 'Retaining wall',
      typeOfConstruction: 'Masonry',
      condition: 'Fair',
      images: [PHOTOS[4]?.path],
    },
    {
      id: 4,
      lat: 23.2613,
      lon: 77.122,
      type: 'Shoulder',
      roadId: '31241045',
      shoulderType: 'Earthen',
      avgWidthLeft: '1.5',
      avgWidthRight: '1.25',
      images: [PHOTOS[5]?.path],
    },
    {
      id: 5,
      lat: 23.2615,
      lon: 77.1219,
      type: 'Crash Barriers',
      roadId: '31241045',
      barrierType: 'W-Beam',
      lengthInstalled: '120',
      terminalTreatmentProvided: 'Yes',
      corrosionObserved: 'No',
      conditionRating: 'Good',
      images: [PHOTOS[6]?.path],
    },
  ],
  kmStonesData: [{ id: 1, lat: 23.2609, lon: 77.1223 }],
  device_details: { deviceName: 'Gallery', model: 'Browser' },
  roadImageOne: PHOTOS[7]?.path,
  roadImageTwo: `${D}/road_end.jpg`,
};

const css = (c: number) => argb(c);

/** A simple road scene with a caption, as JPEG bytes. */
async function drawPhoto(sky: number, ground: number, label: string): Promise<Uint8Array> {
  // The drawing is painted from back to front: sky, grass, road, centre line, caption. Each step
  // covers part of the one before, so their order matters.
  const canvas = document.createElement('canvas');
  canvas.width = 640;
  canvas.height = 480;
  const g = canvas.getContext('2d');
  // Without a 2D context the result is an empty array, the same as when the encoder below yields
  // no blob.
  if (!g) return new Uint8Array();
  g.fillStyle = css(sky);
  g.fillRect(0, 0, 640, 480);
  g.fillStyle = css(0xff7cb342);
  // Grass fills the lower half, from the horizon at y = 240 down to 480.
  g.fillRect(0, 240, 640, 240);
  g.fillStyle = css(ground);
  // The road is a trapezoid that narrows towards the horizon: 480 pixels wide at the bottom (80 to
  // 560) and 60 at the top (290 to 350), both centred on x = 320.
  g.beginPath();
  g.moveTo(290, 240);
  g.lineTo(350, 240);
  g.lineTo(560, 480);
  g.lineTo(80, 480);
  g.closePath();
  g.fill();
  g.strokeStyle = '#FFF59D';
  g.lineWidth = 6;
  // A dash of 28 and a gap of 22 repeat every 50 pixels, so the line from y = 250 to 480 shows
  // five dashes, the last from 450 to 478.
  g.setLineDash([28, 22]);
  g.beginPath();
  g.moveTo(320, 250);
  g.lineTo(320, 480);
  g.stroke();
  // The translucent bar covers the bottom 60 pixels, so the white label stays readable on any
  // ground colour.
  g.fillStyle = 'rgba(0,0,0,0.55)';
  g.fillRect(0, 420, 640, 60);
  g.fillStyle = '#fff';
  g.font = 'bold 28px sans-serif';
  g.fillText(label, 20, 460);
  // toBlob reports through a callback, and passes null when the image cannot be encoded, hence the
  // nullable type.
  const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', 0.85));
  return blob ? new Uint8Array(await blob.arrayBuffer()) : new Uint8Array();
}

async function galleryFiles(): Promise<Files> {
  const files = galleryBinding.memoryFiles();
  // Photographs are drawn and written one after another, and the files are returned only after the
  // last write, so a screen opened with them finds every drawn picture.
  for (const p of PHOTOS) await files.writeBytes(p.path, await drawPhoto(p.sky, p.ground, p.label));
  return files;
}

/** Walks through the overlay's texts instead of sending anything. */
class GalleryModel implements RoadPreviewModel {
  /**
   * Replaced as a whole and not changed in place, so that a subscriber comparing snapshots by
   * identity notices each step.
   */
  private snapshot: RoadPreviewSnapshot;
  private readonly listeners = new Set<() => void>();
  /**
   * The latest wait of submit, kept so that dispose can cancel it.
   */
  private timer: ReturnType<typeof setTimeout> | null = null;

  /**
   * With hold set, the model starts in the middle of an upload and stays there, since submit then
   * returns at once.
   */
  constructor(private readonly hold: boolean) {
    this.snapshot = hold ? { loading: true, progress: 'Uploading photo 3 of 9' } : { loading: false, progress: null };
  }

  /**
   * An arrow property, like getSnapshot, so it can be passed on its own without losing "this". The
   * returned function removes the listener again.
   */
  subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  getSnapshot = () => this.snapshot;

  private set(next: RoadPreviewSnapshot): void {
    this.snapshot = next;
    // Iterates over a copy, so a listener may subscribe or unsubscribe while it is being called
    // without disturbing the round.
    for (const l of [...this.listeners]) l();
  }

  submit = async (): Promise<void> => {
    if (this.hold) return;
    // Nine photo texts, one saving text and a closing null make 11 steps of half a second, so a
    // full run takes about 5.5 seconds.
    const steps = [...Array.from({ length: 9 }, (_, i) => `Uploading photo ${i + 1} of 9`), 'Saving survey…', null];
    // Shows the overlay at once, without a text for the first half second.
    this.set({ loading: true, progress: null });
    for (const step of steps) {
      // The timer handle is stored before the wait begins. If dispose clears it, this promise
      // never settles, so no later step and no closing message follow.
      await new Promise<void>((r) => (this.timer = setTimeout(r, 500)));
      // The null at the end of the list is the only step that takes the overlay away.
      if (step === null) this.set({ loading: false, progress: null });
      else this.set({ loading: true, progress: step });
    }
    AppUtils.showSnackBar('Gallery: nothing was sent', Colours.darkGreen);
  };

  dispose(): void {
    if (this.timer) clearTimeout(this.timer);
  }
}

function open(files: Files, hold: boolean): void {
  const model = new GalleryModel(hold);
  // The push promise settles when the page has ended, and only then is the model disposed. Each
  // opening has its own model, so a run left halfway does not carry over into the next.
  void NavigationService.push(page('RoadPreviewScreen', (ctx) => <RoadPreviewScreen previewMap={PREVIEW} model={model} files={files} onBack={() => ctx.close()} />)).then(() =>
    model.dispose(),
  );
}

function RoadPreviewGallery() {
  const [files, setFiles] = useState<Files | null>(null);
  // Runs once per mount; both buttons then hand the same files object to the screen.
  useEffect(() => {
    void galleryFiles().then(setFiles);
  }, []);
  return (
    <Box sx={{ height: '100%', overflow: 'auto', p: 2 }}>
      <Typography variant="h6" sx={{ mb: 1 }}>
        Road preview
      </Typography>
      <Stack spacing={1}>
        <Button variant="outlined" disabled={!files} onClick={() => files && open(files, false)}>
          A recorded road with five assets
        </Button>
        <Button variant="outlined" disabled={!files} onClick={() => files && open(files, true)}>
          The same road while it is being sent
        </Button>
      </Stack>
    </Box>
  );
}

const entry: GalleryEntry = { name: 'road-preview', title: 'Road preview', render: () => <RoadPreviewGallery /> };
export default entry;

/*
 * Shows an assembled survey read-only, lets the surveyor check it on the map or in the photo
 * viewer, and starts its submission. The route creates one submission model per opened page, and
 * the page passes it to the screen, which follows its snapshot through useSyncExternalStore. The
 * cards are built from the preview map by the previewRows helpers, so the components here mostly
 * decide layout and colour. While the snapshot says loading, the buttons give way to an overlay,
 * and both the app bar's back and the system back are refused. The model ends the page itself by
 * calling close with its result, and unmounting disposes it.
 */
import Architecture from '@mui/icons-material/Architecture';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Category from '@mui/icons-material/Category';
import Construction from '@mui/icons-material/Construction';
import ImageIcon from '@mui/icons-material/Image';
import Layers from '@mui/icons-material/Layers';
import LinearScale from '@mui/icons-material/LinearScale';
import LineStyle from '@mui/icons-material/LineStyle';
import MapIcon from '@mui/icons-material/Map';
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import Place from '@mui/icons-material/Place';
import Save from '@mui/icons-material/Save';
import Security from '@mui/icons-material/Security';
import Shield from '@mui/icons-material/Shield';
import Signpost from '@mui/icons-material/Signpost';
import Straighten from '@mui/icons-material/Straighten';
import Water from '@mui/icons-material/Water';
import ZoomIn from '@mui/icons-material/ZoomIn';
import { Box, Button, ButtonBase, CircularProgress, IconButton, type SvgIcon, Typography } from '@mui/material';
// Hovered buttons darken: a see-through one would let white text fade below legible.
import { alpha, darken } from '@mui/material/styles';
import { legible } from '../../shell/contrast.ts';
import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import type { Files } from '../../platform/ports.ts';
import type { JsonMap } from '../../records/json.ts';
import { AppColors, argb, Colours } from '../../shell/colors.ts';
import { NavigationService, page, type Route, type RouteContext } from '../../shell/NavigationService.ts';
import { Constants } from '../../ui/Constants.ts';
import { routeFactory } from '../../shell/routeRegistry.ts';
import { imageViewerRoute } from './ImageViewerScreen.tsx';
import {
  type AssetIcon,
  appBarTitle,
  assetCard,
  assetsOf,
  type CardIcon,
  dividerUnder,
  imagesHeading,
  kmStoneRows,
  type KV,
  placeholderText,
  type PreviewCard,
  previewCards,
  roadPhotos,
  thumbLabel,
} from './previewRows.ts';
import { createRoadPreviewModel, type RoadPreviewModel } from './RoadPreviewModel.ts';
import { useLocalPhoto } from '../../ui/useLocalPhoto.ts';
import { checkSurvey, type Finding } from '../../surveycheck/surveyCheck.ts';
import { surveyOfPreviewMap } from '../../surveycheck/surveyInput.ts';
import { SurveyCheckCard } from './SurveyCheckCard.tsx';

/**
 * The icon maps hold components, not elements, so that IconTile can set size and colour itself.
 */
type SvgIconComponent = typeof SvgIcon;

const INK = argb(0xff1a1a2e);
const BODY = argb(0xfff5f7fa);
const MUTED = '#757575';
const DIVIDER = '#EEF0F3';
const ASSETS_RED = Colours.deepRed;
const SUBMIT_GREEN = Colours.darkGreen;

/**
 * The Record type demands an icon for each CardIcon, so a new kind of card does not compile until
 * it has one here.
 */
const CARD_ICONS: Readonly<Record<CardIcon, SvgIconComponent>> = {
  signpost: Signpost,
  ruler: Straighten,
  layers: Layers,
  linearScale: LinearScale,
  category: Category,
  kmStone: Place,
};

/**
 * Kept apart from CARD_ICONS because assets have their own set of names; linearScale occurs in
 * both.
 */
const ASSET_ICONS: Readonly<Record<AssetIcon, SvgIconComponent>> = {
  lineStyle: LineStyle,
  water: Water,
  linearScale: LinearScale,
  securityShield: Security,
  shield: Shield,
  construction: Construction,
};

/**
 * Shared by the section, asset and photograph cards, so that they look alike in the list.
 */
const cardSx = { bgcolor: '#fff', borderRadius: 4, boxShadow: '0 2px 10px rgba(0,0,0,0.06)', p: '12px' } as const;

/**
 * The background is the icon's own colour at 12 percent. The colour must be in a format that MUI's
 * alpha can parse, such as hex or rgb; a named colour like "red" makes it throw.
 */
function IconTile({ icon: Icon, color }: { icon: SvgIconComponent; color: string }) {
  return (
    <Box sx={{ width: 32, height: 32, flexShrink: 0, borderRadius: 2, bgcolor: alpha(color, 0.12), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Icon sx={{ fontSize: 18, color }} />
    </Box>
  );
}

/**
 * Draws label and value pairs with lines between them. lastDivider asks for a line under the final
 * row too, which an asset card uses to set its rows off from the photographs below. The index is
 * part of the key because two rows may carry the same label.
 */
function Rows({ rows, lastDivider = false }: { rows: readonly KV[]; lastDivider?: boolean }) {
  return (
    <Box>
      {rows.map((r, i) => (
        <Box
          key={`${i}:${r.label}`}
          data-testid="preview-row"
          sx={{
            display: 'flex',
            alignItems: 'flex-start',
            gap: 1.5,
            py: 1,
            borderBottom: dividerUnder(i, rows.length, lastDivider) ? `1px solid ${DIVIDER}` : 'none',
          }}
        >
          <Typography sx={{ width: '42%', flexShrink: 0, fontSize: 12.5, color: MUTED }}>{r.label}</Typography>
          <Typography sx={{ flex: 1, minWidth: 0, fontSize: 13, fontWeight: 600, color: INK, textAlign: 'right', overflowWrap: 'anywhere' }}>
            {r.value}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}

/**
 * Draws any card that consists of rows only. The kilometre stones use it as well, with a card
 * object put together in the screen.
 */
function SectionCard({ card }: { card: PreviewCard }) {
  // A card without a colour of its own takes the app's colour; otherwise its number is converted
  // to a CSS colour. The tile uses the result as it is, while the heading passes it through
  // legible first.
  const color = card.color === null ? AppColors : argb(card.color);
  return (
    <Box component="section" aria-label={card.title} data-testid={`card-${card.key}`} sx={cardSx}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, mb: 0.5 }}>
        <IconTile icon={CARD_ICONS[card.icon]} color={color} />
        <Typography component="h2" sx={{ fontSize: 14, fontWeight: 700, color: legible(color) }}>
          {card.title}
        </Typography>
      </Box>
      <Rows rows={card.rows} />
    </Box>
  );
}

/**
 * The index counts from zero and the text from one, so index 1 reads "IMG 2".
 */
function ImagePlaceholder({ index }: { index: number }) {
  return (
    <Box data-testid="thumb-placeholder" sx={{ width: '100%', height: '100%', bgcolor: '#ECEFF1', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 0.25 }}>
      <ImageIcon sx={{ fontSize: 26, color: '#90A4AE' }} />
      <Typography sx={{ fontSize: 10, fontWeight: 600, color: '#78909C' }}>{placeholderText(index)}</Typography>
    </Box>
  );
}

/**
 * One photograph in an asset's strip, with its number in the corner. It stays tappable when the
 * file is missing, because the viewer then says so and names the file.
 */
function ImageThumb({ path, index, color, files, onOpen }: { path: string; index: number; color: string; files?: Files; onOpen: () => void }) {
  // A hook cannot be called inside the loop over an asset's images, so each thumbnail is a
  // component with its own photo state. Until that state is "shown" or "missing", only the grey
  // background is visible.
  const photo = useLocalPhoto(path, files);
  return (
    <ButtonBase
      aria-label={thumbLabel(index)}
      onClick={onOpen}
      sx={{ position: 'relative', width: 76, height: 76, flexShrink: 0, borderRadius: 2, overflow: 'hidden', border: `1px solid ${alpha(color, 0.3)}`, bgcolor: '#ECEFF1' }}
    >
      {photo.state === 'shown' && <Box component="img" src={photo.url} alt="" sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />}
      {photo.state === 'missing' && <ImagePlaceholder index={index} />}
      <Box
        sx={{
          position: 'absolute',
          top: 4,
          left: 4,
          minWidth: 18,
          height: 18,
          px: '4px',
          borderRadius: 9,
          bgcolor: legible(color),
          color: '#fff',
          fontSize: 10,
          fontWeight: 700,
          lineHeight: '18px',
          textAlign: 'center',
          boxSizing: 'border-box',
        }}
      >
        {index + 1}
      </Box>
      <Box sx={{ position: 'absolute', right: 4, bottom: 4, width: 20, height: 20, borderRadius: '50%', bgcolor: 'rgba(0,0,0,0.55)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <ZoomIn sx={{ fontSize: 14, color: '#fff' }} />
      </Box>
    </ButtonBase>
  );
}

/**
 * Draws one asset from its raw record: assetCard works out type, id, rows, images and style, and
 * only the drawing is left here.
 */
function AssetCard({ asset, files }: { asset: JsonMap; files?: Files }) {
  const card = assetCard(asset);
  // The unchanged colour of the asset's kind, used for tints, borders and the viewer; text takes
  // the darker ink below instead.
  const color = argb(card.style.color);
  // The kind's colour as text: darkened where it is too light to read, on white and on its own tint.
  const ink = legible(color, '#E6E6E6');
  // Decides two things together: the line under the last row and the photo strip. An asset without
  // photographs gets neither.
  const hasImages = card.images.length > 0;
  // The viewer receives the whole list, missing files included, so that a thumbnail's index is
  // also its index there: tapping the third of four opens at index 2. The files key is left out
  // when not given, not set to undefined.
  const open = (index: number) => void NavigationService.push(imageViewerRoute({ paths: card.images, initialIndex: index, color, ...(files ? { files } : {}) }));
  return (
    <Box component="section" aria-label={card.type} data-testid="asset-card" sx={cardSx}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, mb: 0.5 }}>
        <IconTile icon={ASSET_ICONS[card.style.icon]} color={color} />
        <Typography component="h3" sx={{ flex: 1, minWidth: 0, fontSize: 14, fontWeight: 700, color: ink }}>
          {card.type}
        </Typography>
        <Box sx={{ px: 1, py: 0.25, borderRadius: 5, bgcolor: alpha(color, 0.12), flexShrink: 0 }}>
          <Typography sx={{ fontSize: 11, fontWeight: 700, color: ink }}>{`#${card.id}`}</Typography>
        </Box>
      </Box>
      <Rows rows={card.rows} lastDivider={hasImages} />
      {hasImages && (
        <>
          <Typography sx={{ fontSize: 12.5, fontWeight: 600, color: INK, mt: 1.25, mb: 1 }}>{imagesHeading(card.images.length)}</Typography>
          <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', pb: 0.5 }}>
            {card.images.map((p, i) => (
              <ImageThumb key={`${i}:${p}`} path={p} index={i} color={color} {...(files ? { files } : {})} onOpen={() => open(i)} />
            ))}
          </Box>
        </>
      )}
    </Box>
  );
}

/**
 * Stays a number because a card's colour is a number, which SectionCard converts with argb.
 */
const KM_STONE_BLUE = 0xff0a266d;

/** The road's start and end photographs, side by side, as they will be sent. */
function RoadPhotosCard({ previewMap, files }: { previewMap: JsonMap; files?: Files }) {
  // Gives an entry for START and for END even when no photograph was taken; the path is then null
  // and the card shows "No photograph".
  const photos = roadPhotos(previewMap);
  // The viewer can only page through photographs that exist in the survey, so null paths are
  // dropped. Positions can shift by this: with only END taken, paths has one entry and END opens
  // at index 0. That is why open looks the index up by path and does not use the position in
  // photos.
  const paths = photos.flatMap((p) => (p.path === null ? [] : [p.path]));
  const open = (path: string) =>
    void NavigationService.push(imageViewerRoute({ paths, initialIndex: paths.indexOf(path), color: AppColors, ...(files ? { files } : {}) }));
  return (
    <Box component="section" aria-label="Road Photographs" data-testid="card-roadPhotos" sx={cardSx}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, mb: 1 }}>
        <IconTile icon={PhotoCamera} color={AppColors} />
        <Typography component="h2" sx={{ fontSize: 14, fontWeight: 700, color: AppColors }}>
          Road Photographs
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        {photos.map((p) => (
          <Box key={p.label} data-testid={`road-photo-${p.label}`} sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontSize: 11, fontWeight: 700, letterSpacing: 0.5, color: MUTED, mb: 0.5 }}>{p.label}</Typography>
            {p.path === null ? (
              <Box sx={{ aspectRatio: '4 / 3', borderRadius: 2, bgcolor: '#ECEFF1', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                <Typography sx={{ fontSize: 12, color: '#78909C' }}>No photograph</Typography>
              </Box>
            ) : (
              <RoadPhotoThumb path={p.path} label={`${p.label} photograph`} {...(files ? { files } : {})} onOpen={() => open(p.path as string)} />
            )}
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * Its own component for the same reason as ImageThumb: the photo hook needs one call per
 * photograph, and START or END may have no path at all.
 */
function RoadPhotoThumb({ path, label, files, onOpen }: { path: string; label: string; files?: Files; onOpen: () => void }) {
  const photo = useLocalPhoto(path, files);
  return (
    <ButtonBase aria-label={label} onClick={onOpen} sx={{ display: 'block', width: '100%', aspectRatio: '4 / 3', borderRadius: 2, overflow: 'hidden', bgcolor: '#ECEFF1' }}>
      {photo.state === 'shown' && <Box component="img" src={photo.url} alt="" sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />}
      {photo.state === 'missing' && <ImagePlaceholder index={0} />}
    </ButtonBase>
  );
}

/**
 * The heading has noWrap, which cuts a long road name off with an ellipsis; this relies on the
 * box's minWidth of 0, without which a flex item would not shrink below its text.
 */
function AppBarTitle({ previewMap }: { previewMap: JsonMap }) {
  // A map without a road name gets the title "Road Details", and one without an id gets a null
  // roadId, which leaves the tag out altogether.
  const { title, roadId } = appBarTitle(previewMap);
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography component="h1" noWrap sx={{ color: '#fff', fontSize: 15, fontWeight: 600 }}>
        {title}
      </Typography>
      {roadId !== null && (
        <Box data-testid="road-id-tag" sx={{ display: 'inline-block', mt: 0.25, px: 1, py: '1px', borderRadius: 5, bgcolor: 'rgba(0,0,0,0.22)' }}>
          <Typography sx={{ color: '#fff', fontSize: 11 }}>{roadId}</Typography>
        </Box>
      )}
    </Box>
  );
}

/**
 * Common to the two floating buttons. Each adds its own colour and turns pointer events back on,
 * because the bar that holds them has them off so that touches between the buttons reach the list
 * beneath.
 */
const fabSx = {
  borderRadius: '24px',
  px: 2.5,
  py: 1.25,
  textTransform: 'none',
  fontSize: 14,
  fontWeight: 600,
  boxShadow: '0 4px 12px rgba(0,0,0,0.25)',
} as const;

/**
 * The screen reads and drives the model but does not dispose it; that is left to whoever created
 * it.
 */
export interface RoadPreviewScreenProps {
  /**
   * Treated as immutable: the survey check is recomputed only when a different object is passed,
   * so a change made in place would leave old findings on show.
   */
  previewMap: JsonMap;
  model: RoadPreviewModel;
  /** The app bar's back arrow; the route's own close when given. */
  onBack?: () => void;
  /**
   * Where photographs are read from, passed down to the thumbnails and on to the viewer. The route
   * does not set it.
   */
  files?: Files;
}

/** The survey read-only before it is sent, with "View on Map" and "Submit". */
export function RoadPreviewScreen({ previewMap, model, onBack, files }: RoadPreviewScreenProps) {
  // Calls subscribe on the model itself, so an implementation that relies on "this" works too.
  // useCallback keeps the function the same between renders; with a new one each time, React would
  // unsubscribe and subscribe again on every render.
  const subscribe = useCallback((l: () => void) => model.subscribe(l), [model]);
  const getSnapshot = useCallback(() => model.getSnapshot(), [model]);
  // React compares snapshots by identity, so the model must return the same object until something
  // changes. A getSnapshot that built a new object on each call would make the screen render
  // without end.
  const { loading, progress } = useSyncExternalStore(subscribe, getSnapshot);

  // Rebuilt on each render, including those caused by a new progress text during an upload.
  const cards = previewCards(previewMap);
  const assets = assetsOf(previewMap);
  // Memoised, unlike the cards, so that a step from "Uploading photo 3 of 12" to the next does not
  // run the whole check again.
  const findings = useMemo(() => checkSurvey(surveyOfPreviewMap(previewMap)), [previewMap]);
  // A finding on the road data map, centred on its spot when it has one.
  const showFinding = (f: Finding) =>
    void NavigationService.push(routeFactory('roadMap')({ data: previewMap, ...(f.position ? { focus: { position: f.position, title: f.sentence } } : {}) }));

  // The header stays outside the positioned box below it, so the loading overlay covers the list
  // but not the app bar; Back therefore has to be disabled separately. The list's large bottom
  // padding lets its last card scroll clear of the floating buttons.
  return (
    <Box sx={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column', bgcolor: BODY }}>
      <Box component="header" sx={{ minHeight: 56, flexShrink: 0, display: 'flex', alignItems: 'center', gap: 0.5, px: 0.5, py: 0.5, bgcolor: Constants.appcolor }}>
        {/* Leaving while the submission runs would let it save unseen: the form would keep the draft of a saved survey. */}
        <IconButton aria-label="Back" disabled={loading} onClick={() => (onBack ? onBack() : NavigationService.back())} sx={{ color: '#fff', '&.Mui-disabled': { color: 'rgba(255,255,255,0.4)' } }}>
          <ArrowBack sx={{ fontSize: 20 }} />
        </IconButton>
        <AppBarTitle previewMap={previewMap} />
      </Box>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {/* Focusable, so that the list scrolls from the keyboard too. */}
        <Box data-testid="preview-list" tabIndex={0} sx={{ height: '100%', overflowY: 'auto', p: 2, pb: 12, display: 'flex', flexDirection: 'column', gap: 1.5, boxSizing: 'border-box' }}>
          <SurveyCheckCard findings={findings} onOpen={showFinding} />
          {cards.map((c) => (
            <SectionCard key={c.key} card={c} />
          ))}
          {assets.length > 0 && (
            <>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5 }}>
                <Architecture sx={{ fontSize: 20, color: ASSETS_RED }} />
                <Typography component="h2" sx={{ fontSize: 15, fontWeight: 700, color: ASSETS_RED }}>
                  Assets / Culvert Data
                </Typography>
              </Box>
              {assets.map((a, i) => (
                <AssetCard key={i} asset={a} {...(files ? { files } : {})} />
              ))}
            </>
          )}
          {/* Also sent with the survey: checked here before Submit. */}
          <SectionCard card={{ key: 'kmStones', title: 'Kilometre Stones', icon: 'kmStone', color: KM_STONE_BLUE, rows: kmStoneRows(previewMap) }} />
          <RoadPhotosCard previewMap={previewMap} {...(files ? { files } : {})} />
        </Box>
        {!loading && (
          <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 16, display: 'flex', justifyContent: 'center', gap: 1.5, pointerEvents: 'none' }}>
            <Button
              variant="contained"
              startIcon={<MapIcon />}
              onClick={() => void NavigationService.push(routeFactory('roadMap')({ data: previewMap }))}
              sx={{ ...fabSx, pointerEvents: 'auto', bgcolor: Constants.appcolor, '&:hover': { bgcolor: darken(Constants.appcolor, 0.1) } }}
            >
              View on Map
            </Button>
            <Button
              variant="contained"
              startIcon={<Save />}
              onClick={() => void model.submit()}
              sx={{ ...fabSx, pointerEvents: 'auto', bgcolor: SUBMIT_GREEN, '&:hover': { bgcolor: darken(SUBMIT_GREEN, 0.1) } }}
            >
              Submit
            </Button>
          </Box>
        )}
        {loading && (
          <Box
            data-testid="preview-loading"
            sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(0,0,0,0.45)', display: 'flex', alignItems: 'center', justifyContent: 'center', zIndex: 2 }}
          >
            <Box sx={{ minWidth: 160, maxWidth: '80%', px: 3, py: 2.5, borderRadius: 3, bgcolor: 'rgba(0,0,0,0.75)', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
              <CircularProgress sx={{ color: '#fff' }} />
              {progress !== null && (
                <Typography data-testid="preview-progress" sx={{ color: '#fff', fontSize: 14, fontWeight: 600, textAlign: 'center' }}>
                  {progress}
                </Typography>
              )}
            </Box>
          </Box>
        )}
      </Box>
    </Box>
  );
}

/**
 * Ties the model's life to that of the page. The shown object comes from the route, outside React,
 * and carries the model to the route's leave guard.
 */
function RoadPreviewPage({ previewMap, ctx, shown }: { previewMap: JsonMap; ctx: RouteContext; shown: { model: RoadPreviewModel | null } }) {
  // The initialiser function keeps the model across re-renders; calling the factory directly in
  // the body would make a new idle one each time and lose a running submission. The model closes
  // the route with true after a save, or with QUEUED when the survey went to the outbox.
  const [model] = useState(() => createRoadPreviewModel(previewMap, (r) => ctx.close(r)));
  // Set while rendering and not in an effect, so the guard can see the model as soon as the page
  // has rendered.
  shown.model = model;
  // Runs when the page goes away. A disposed model drops its listeners, ignores later progress and
  // no longer calls close, so a submission that ends afterwards cannot close another screen.
  useEffect(() => () => model.dispose(), [model]);
  // Closing without a value makes the result undefined, which tells the opener that nothing was
  // saved or queued from here.
  return <RoadPreviewScreen previewMap={previewMap} model={model} onBack={() => ctx.close()} />;
}

/** The road preview; the result is true once the survey has been saved. */
export const roadPreviewRoute = (previewMap: JsonMap): Route => {
  // One holder per opened route, so two previews never share a model. The guard reads it when the
  // user tries to leave: with loading true it answers false and back is refused. Before the first
  // render the model is still null, which counts as not loading, so leaving is allowed.
  const shown: { model: RoadPreviewModel | null } = { model: null };
  // The system back waits, as the app bar's does, until the submission has ended.
  return page('RoadPreviewScreen', (ctx) => <RoadPreviewPage previewMap={previewMap} ctx={ctx} shown={shown} />, () => !(shown.model?.getSnapshot().loading ?? false));
};

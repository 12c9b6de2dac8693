/*
 * Draws a read-only page about one road from the JSON map that RoadDetailModel holds.
 * RoadDetailScreen creates the model once, starts the load on mount and redraws from the model's
 * snapshot, choosing between a spinner, an empty state with Retry, and RoadDetails. RoadDetails
 * keeps no state: helpers from roadDetail.ts turn the map into rows, chips and groups, and the
 * components here add icons and colours. Taps on photo buttons travel back up through openSlider
 * to the model, which reaches the rest of the app through the env built by defaultRoadDetailEnv.
 */
import AltRoute from '@mui/icons-material/AltRoute';
import Apartment from '@mui/icons-material/Apartment';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Assignment from '@mui/icons-material/Assignment';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import Category from '@mui/icons-material/Category';
import Construction from '@mui/icons-material/Construction';
import Engineering from '@mui/icons-material/Engineering';
import Event from '@mui/icons-material/Event';
import EventAvailable from '@mui/icons-material/EventAvailable';
import Fence from '@mui/icons-material/Fence';
import Handshake from '@mui/icons-material/Handshake';
import ImageIcon from '@mui/icons-material/Image';
import Inventory2 from '@mui/icons-material/Inventory2';
import Layers from '@mui/icons-material/Layers';
import LocationOn from '@mui/icons-material/LocationOn';
import MapIcon from '@mui/icons-material/Map';
import Notes from '@mui/icons-material/Notes';
import Place from '@mui/icons-material/Place';
import Refresh from '@mui/icons-material/Refresh';
import Shield from '@mui/icons-material/Shield';
import SquareFoot from '@mui/icons-material/SquareFoot';
import Straighten from '@mui/icons-material/Straighten';
import Tag from '@mui/icons-material/Tag';
import Timeline from '@mui/icons-material/Timeline';
import Water from '@mui/icons-material/Water';
import WorkspacePremium from '@mui/icons-material/WorkspacePremium';
import { Box, Button, ButtonBase, CircularProgress, IconButton, type SvgIcon, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { Fragment, type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import { showFullText } from './FullTextDialog.tsx';
import type { JsonMap } from '../../records/json.ts';
import {
  agreementRows,
  assetGroups,
  characteristicCards,
  conditionTone,
  headerTitle,
  roadPhotosOf,
  itemCountText,
  keyFigures,
  kmStoneCount,
  locationLine,
  orEmpty,
} from '../../roadlist/roadDetail.ts';
import type { AssetGroup, AssetGroupKey, ConditionTone } from '../../roadlist/roadDetail.ts';
import { SessionKeys } from '../../service/sessionKeys.ts';
import { argb, Colours } from '../../shell/colors.ts';
import { NavigationService, page, type Route } from '../../shell/NavigationService.ts';
import { AppUtils } from '../../ui/AppUtils.ts';
import { Constants } from '../../ui/Constants.ts';
import { ApiService } from '../../service/ApiService.ts';
import { container } from '../../shell/container.ts';
import { type RoadDetailArgs, routeFactory } from '../../shell/routeRegistry.ts';
import { RoadDetailModel } from './RoadDetailModel.ts';
import type { RoadDetailEnv } from './RoadDetailModel.ts';

/**
 * The type of an icon component, not of a rendered icon. Tables and props hold the component
 * itself, so each place that draws it sets its own size and colour.
 */
type SvgIconComponent = typeof SvgIcon;

/**
 * The text colour for titles and values; labels and secondary text use lighter greys written in
 * place.
 */
const INK = argb(0xff1a1a2e);
const BODY = argb(0xfff5f7fa);
/**
 * Short name for the app's main colour, which is also the input to the alpha() tints below, so it
 * has to stay a colour format that alpha() can parse.
 */
const app = Constants.appcolor;

/**
 * Typed as a Record over ConditionTone, so a tone added to that type does not compile until it has
 * a colour here. ConditionBadge derives its text, border and fill from this one value.
 */
export const CONDITION_COLORS: Readonly<Record<ConditionTone, string>> = {
  poor: Colours.red,
  fair: Colours.orange,
  good: Colours.green,
};

/**
 * Builds what the model needs from the outside world, with the app's real services as defaults.
 * The overrides are spread last, so a key given there replaces the default; leave a key out to
 * keep the default.
 */
export function defaultRoadDetailEnv(overrides: Partial<RoadDetailEnv> = {}): RoadDetailEnv {
  // The client override is also checked before the container is asked, so a caller that brings its
  // own client does not need ApiService to be registered.
  return {
    client: overrides.client ?? container.find(ApiService),
    // Calls through AppUtils at the moment of use instead of storing the function, so a replaced
    // or spied showSnackBar takes effect.
    showSnackBar: (m, c) => AppUtils.showSnackBar(m, c),
    // Reads secure storage on each call and captures no token here. A missing token becomes an
    // empty string, so the promise yields a string and never null.
    readToken: async () => (await AppUtils.securePreferences().read(SessionKeys.jwtToken)) ?? '',
    // Finds the slider by its route name, so this screen does not import the slider screen. The
    // authorization value travels with the image list as a route argument.
    openImageSlider: (images, authorization) => NavigationService.push(routeFactory('imageSlider')({ images, authorization })),
    ...overrides,
  };
}

/**
 * Shared look of the white cards. Users that need something else spread it first and put their own
 * keys after it, as the key figures do with their padding; keys placed before the spread would
 * lose. The padding is a string because a bare number would be multiplied by the theme's spacing
 * unit.
 */
const cardSx = { bgcolor: '#fff', borderRadius: 4, boxShadow: '0 2px 10px rgba(0,0,0,0.06)', p: '10px' } as const;

/**
 * A tinted square that centres its child. flexShrink 0 keeps it square when a long text beside it
 * competes for the width.
 */
function Tile({ size, tint, children }: { size: number; tint: string; children: ReactNode }) {
  return (
    <Box sx={{ width: size, height: size, flexShrink: 0, borderRadius: 2.5, bgcolor: tint, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {children}
    </Box>
  );
}

/**
 * Title with an icon and a thin line that fills the rest of the row. The prop is renamed to Icon
 * because JSX reads a lower-case tag as an HTML element, not as a component.
 */
function SectionHeader({ icon: Icon, title }: { icon: SvgIconComponent; title: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
      <Icon sx={{ fontSize: 18, color: app }} />
      <Typography component="h2" sx={{ fontSize: 14, fontWeight: 700, color: INK, whiteSpace: 'nowrap' }}>
        {title}
      </Typography>
      <Box sx={{ flex: 1, height: '1px', bgcolor: '#E2E5EA' }} />
    </Box>
  );
}

/**
 * The button has no visible text, so the label is its only accessible name. Size sets the glyph
 * alone; the padding around it stays the same.
 */
function ImageButton({ size, label, onClick }: { size: number; label: string; onClick: () => void }) {
  return (
    <IconButton aria-label={label} onClick={onClick} sx={{ p: 0.5 }}>
      <ImageIcon sx={{ fontSize: size, color: app }} />
    </IconButton>
  );
}

/**
 * Paired by position with the list from keyFigures: entry 0 belongs to the first figure, and so
 * on. Reordering that list means reordering this one. There are eight icons, so a ninth figure
 * (index 8) would get the Notes fallback.
 */
const FIGURE_ICONS: readonly SvgIconComponent[] = [Straighten, Timeline, SquareFoot, CalendarMonth, Event, Apartment, Assignment, Notes];
/**
 * Paired by position with agreementRows. EventAvailable stands twice on purpose of position: the
 * third and fourth rows share it, and dropping one would shift the icon of the fifth.
 */
const AGREEMENT_ICONS: readonly SvgIconComponent[] = [Tag, Event, EventAvailable, EventAvailable, Engineering];
/**
 * Paired by position with characteristicCards; a fourth card would fall back to Layers.
 */
const CHIP_ICONS: readonly SvgIconComponent[] = [Layers, AltRoute, Category];
/**
 * Looked up by group key, not by position, because assetGroups can return a shorter or even an
 * empty list and each group must still get its own icon. The Record type makes a new AssetGroupKey
 * fail to compile until it has an icon.
 */
const GROUP_ICONS: Readonly<Record<AssetGroupKey, SvgIconComponent>> = {
  cdStructures: Water,
  bridges: Construction,
  protectionWorks: Shield,
  shoulders: Straighten,
  crashBarriers: Fence,
};

/**
 * Shows the condition text as recorded; only the colour depends on the tone that conditionTone
 * assigns to it. The tone is also written to data-tone, so it can be read from the page without
 * comparing colours.
 */
function ConditionBadge({ condition }: { condition: string }) {
  // One colour serves three strengths: full for the text, 40% for the border and 10% for the fill.
  const color = CONDITION_COLORS[conditionTone(condition)];
  return (
    <Box
      data-testid="condition-badge"
      data-tone={conditionTone(condition)}
      sx={{ px: 1, py: 0.25, borderRadius: 5, bgcolor: alpha(color, 0.1), border: `1px solid ${alpha(color, 0.4)}`, color, flexShrink: 0 }}
    >
      <Typography sx={{ fontSize: 10.5, fontWeight: 700 }}>{condition}</Typography>
    </Box>
  );
}

/**
 * One card per asset group, with a row for each asset. A condition of null means the row has no
 * badge. The photo button is drawn for each row, whatever its image list holds, and passes that
 * list to openSlider.
 */
function AssetGroupCard({ group, openSlider }: { group: AssetGroup; openSlider: (images: readonly string[]) => void }) {
  // The group carries its colour as a number; argb turns it into the form that sx and alpha()
  // take.
  const color = argb(group.color);
  // The same icon is used in the card's heading and, in grey, in front of each asset row.
  const Icon = GROUP_ICONS[group.key];
  return (
    <Box data-testid={`asset-group-${group.key}`} sx={cardSx}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 0.5 }}>
        <Tile size={28} tint={alpha(color, 0.12)}>
          <Icon sx={{ fontSize: 16, color }} />
        </Tile>
        <Typography sx={{ flex: 1, fontSize: 13, fontWeight: 700, color }}>{group.title}</Typography>
        <Box sx={{ px: 1, py: 0.25, borderRadius: 5, bgcolor: alpha(color, 0.12) }}>
          <Typography data-testid="item-count" sx={{ fontSize: 11, fontWeight: 700, color }}>
            {itemCountText(group.tiles.length)}
          </Typography>
        </Box>
      </Box>
      {group.tiles.map((t, i) => (
        <Box key={i} data-testid="asset-tile" sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.75, borderTop: i === 0 ? 'none' : '1px solid #F0F1F4' }}>
          <Icon sx={{ fontSize: 20, color: '#9E9E9E' }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontSize: 13, fontWeight: 600, color: INK }}>{t.title}</Typography>
            <Typography sx={{ fontSize: 11, color: '#757575' }}>{t.subtitle}</Typography>
          </Box>
          {t.condition !== null && <ConditionBadge condition={t.condition} />}
          <ImageButton size={24} label={`Photos of ${t.title}`} onClick={() => openSlider(t.images)} />
        </Box>
      ))}
    </Box>
  );
}

/**
 * The scrolling body, shown once the map has at least one key. Single fields may still be missing,
 * so values are read through the roadDetail.ts helpers and not straight from the map. Text that is
 * cut to one line, such as the location and the key figures, opens in full through showFullText.
 */
function RoadDetails({ data, openSlider }: { data: JsonMap; openSlider: (images: readonly string[]) => void }) {
  // Worked out once because it is used twice: its length picks between the "No assets" card and
  // the list, and the list is then drawn from it.
  const groups = assetGroups(data);
  return (
    <Box data-testid="road-detail-data" sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ ...cardSx, display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Tile size={52} tint={alpha(app, 0.12)}>
          <MapIcon sx={{ fontSize: 26, color: app }} />
        </Tile>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography data-testid="package-name" sx={{ fontSize: 14, fontWeight: 700, color: INK }}>
            {orEmpty(data, 'packageName')}
          </Typography>
          {/* Cut to one line; a tap shows it whole. */}
          <ButtonBase
            aria-label={`Location: ${locationLine(data)}`}
            onClick={() => void showFullText('Location', locationLine(data))}
            sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0, maxWidth: '100%', justifyContent: 'flex-start' }}
          >
            <LocationOn sx={{ fontSize: 14, color: '#9E9E9E' }} />
            <Typography noWrap data-testid="location-line" sx={{ fontSize: 12, color: '#757575' }}>
              {locationLine(data)}
            </Typography>
          </ButtonBase>
        </Box>
        <ImageButton size={35} label="Road photos" onClick={() => openSlider(roadPhotosOf(data))} />
      </Box>

      <SectionHeader icon={Inventory2} title="Road Details" />
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '10px' }}>
        {keyFigures(data).map((f, i) => {
          // The index picks the icon, and the fallback covers a figure past the end of the table.
          // The React key is the label, so labels have to be unique within the list.
          const Icon = FIGURE_ICONS[i] ?? Notes;
          return (
            // The value is cut to one line on the card; a tap shows it whole.
            <ButtonBase
              key={f.label}
              data-testid="key-figure"
              aria-label={`${f.label}: ${f.value}`}
              onClick={() => void showFullText(f.label, f.value)}
              sx={{ ...cardSx, p: '10px 12px', aspectRatio: '2.8', display: 'flex', alignItems: 'center', justifyContent: 'flex-start', gap: 1, minWidth: 0, textAlign: 'left' }}
            >
              <Tile size={34} tint={alpha(app, 0.1)}>
                <Icon sx={{ fontSize: 17, color: app }} />
              </Tile>
              <Box sx={{ minWidth: 0 }}>
                <Typography sx={{ fontSize: 11, color: '#757575' }}>{f.label}</Typography>
                <Typography noWrap sx={{ fontSize: 13, fontWeight: 600, color: INK }}>
                  {f.value}
                </Typography>
              </Box>
            </ButtonBase>
          );
        })}
      </Box>

      <SectionHeader icon={Handshake} title="Agreement & Construction" />
      <Box sx={cardSx}>
        {agreementRows(data).map((r, i) => {
          // Same pairing by index as the key figures. The Fragment carries the key because each
          // step yields two siblings, a divider and a row; the first row has no divider above it.
          const Icon = AGREEMENT_ICONS[i] ?? Tag;
          return (
            <Fragment key={r.label}>
              {i > 0 && <Box sx={{ height: '1px', bgcolor: '#F0F1F4' }} />}
              <Box data-testid="agreement-row" sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 1 }}>
                <Icon sx={{ fontSize: 16, color: alpha(app, 0.7) }} />
                <Typography sx={{ flex: 1, fontSize: 12, color: '#757575' }}>{r.label}</Typography>
                <Typography sx={{ fontSize: 12, fontWeight: 600, color: INK, textAlign: 'right' }}>{r.value}</Typography>
              </Box>
            </Fragment>
          );
        })}
      </Box>

      <SectionHeader icon={AltRoute} title="Road Characteristics" />
      {characteristicCards(data).map((c, i) => {
        // Pairs the card with its icon by index. A card without chips is still drawn, with "No
        // data available" in their place, so the icons of later cards do not move.
        const Icon = CHIP_ICONS[i] ?? Layers;
        return (
          <Box key={c.title} data-testid="chip-card" sx={cardSx}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
              <Icon sx={{ fontSize: 16, color: app }} />
              <Typography sx={{ fontSize: 13, fontWeight: 700, color: INK }}>{c.title}</Typography>
            </Box>
            {c.chips.length === 0 ? (
              <Typography sx={{ fontSize: 12, color: '#9E9E9E' }}>No data available</Typography>
            ) : (
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
                {c.chips.map((chip, j) => (
                  <Box
                    key={j}
                    sx={{ px: 1.25, py: 0.4, borderRadius: 5, bgcolor: alpha(app, 0.1), border: `1px solid ${alpha(app, 0.3)}` }}
                  >
                    <Typography sx={{ fontSize: 12, fontWeight: 600, color: app }}>{chip}</Typography>
                  </Box>
                ))}
              </Box>
            )}
          </Box>
        );
      })}

      <SectionHeader icon={WorkspacePremium} title="Assets & Structures" />
      {groups.length === 0 ? (
        <Box sx={{ ...cardSx, display: 'flex', alignItems: 'center', gap: 1, py: 2 }}>
          <Inventory2 sx={{ fontSize: 20, color: '#9E9E9E' }} />
          <Typography sx={{ fontSize: 13, color: '#757575' }}>No assets or structures found</Typography>
        </Box>
      ) : (
        groups.map((g) => <AssetGroupCard key={g.key} group={g} openSlider={openSlider} />)
      )}

      <Box data-testid="km-stones" sx={{ ...cardSx, display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Tile size={52} tint={alpha(app, 0.12)}>
          <Place sx={{ fontSize: 26, color: app }} />
        </Tile>
        <Box>
          <Typography sx={{ fontSize: 13, fontWeight: 600, color: INK }}>KM Stones</Typography>
          <Typography component="div" sx={{ whiteSpace: 'pre' }}>
            <Box component="span" sx={{ fontSize: 28, fontWeight: 800, color: app }}>
              {kmStoneCount(data)}
            </Box>
            <Box component="span" sx={{ fontSize: 13, color: '#757575' }}>
              {'  stones recorded'}
            </Box>
          </Typography>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Takes the road id from RoadDetailArgs and adds what the host supplies.
 */
export interface RoadDetailScreenProps extends RoadDetailArgs {
  /**
   * Called by the Back button; the screen does not navigate away by itself.
   */
  close: () => void;
  /**
   * Replaces parts of the default env, for instance the client. It is read when the model is
   * created and not again.
   */
  env?: Partial<RoadDetailEnv>;
}

/** Read-only view of a surveyed road as the service holds it. */
export function RoadDetailScreen({ roadId, close, env }: RoadDetailScreenProps) {
  // The initialiser function runs on the first render only, so one model lives as long as the
  // mounted screen. A changed roadId or env prop does not reach it; showing another road takes a
  // new mount.
  const [model] = useState(() => new RoadDetailModel(roadId, defaultRoadDetailEnv(env)));
  // Ties the model's life to the screen: load after mounting, dispose on unmounting. The model
  // never changes, so re-renders do not load again.
  useEffect(() => {
    // The Retry button in the empty state calls this same method.
    void model.getRoadData();
    return () => model.dispose();
  }, [model]);
  // Both methods are passed without their object, so the model must keep them bound. getSnapshot
  // has to return the same object until something changes; a fresh object on each call would make
  // React render again and again.
  const { isLoading, data } = useSyncExternalStore(model.subscribe, model.getSnapshot);
  // When this is empty, the header leaves out its second line.
  const scheme = orEmpty(data, 'schemeName');
  // When this is empty, the header leaves out the ID badge.
  const id = orEmpty(data, 'roadId');
  // Drops the promise, so the child components get a plain callback with nothing to await.
  const openSlider = (images: readonly string[]) => void model.openImageSlider(images);
  // "Empty" means a map without any key. A map with a single key, such as packageName alone,
  // already counts as data and opens the detail body.
  const empty = Object.keys(data).length === 0;

  // The header is drawn in all three states, so Back works during loading too. Loading is tested
  // before empty; the other way round, a first load that still has no data would show "No Road
  // Data Found" instead of the spinner.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: BODY }}>
      <Box component="header" sx={{ minHeight: 56, flexShrink: 0, display: 'flex', alignItems: 'center', gap: 0.5, px: 0.5, bgcolor: app }}>
        <IconButton aria-label="Back" onClick={close} sx={{ color: '#fff' }}>
          <ArrowBack sx={{ fontSize: 18 }} />
        </IconButton>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {/* A long road name wraps rather than being cut. */}
          <Typography component="h1" sx={{ color: '#fff', fontSize: 14, fontWeight: 600, lineHeight: 1.3, py: 0.5, overflowWrap: 'anywhere' }}>
            {headerTitle(data)}
          </Typography>
          {scheme !== '' && (
            <Typography noWrap sx={{ color: 'rgba(255,255,255,0.7)', fontSize: 11 }}>
              {scheme}
            </Typography>
          )}
        </Box>
        {id !== '' && (
          <Box data-testid="road-id-badge" sx={{ mr: 1.5, px: 1.25, py: 0.4, borderRadius: 5, bgcolor: 'rgba(255,255,255,0.2)', flexShrink: 0 }}>
            <Typography sx={{ color: '#fff', fontSize: 11 }}>{`ID: ${id}`}</Typography>
          </Box>
        )}
      </Box>
      {isLoading ? (
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2 }}>
          <CircularProgress thickness={3} sx={{ color: app }} />
          <Typography sx={{ fontSize: 13, color: '#757575' }}>Loading road details...</Typography>
        </Box>
      ) : empty ? (
        <Box data-testid="road-detail-empty" sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5, p: 3 }}>
          <Box sx={{ width: 80, height: 80, borderRadius: 5, bgcolor: alpha(app, 0.08), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <MapIcon sx={{ fontSize: 40, color: app }} />
          </Box>
          <Typography sx={{ fontSize: 16, fontWeight: 700, color: INK }}>No Road Data Found</Typography>
          <Typography sx={{ fontSize: 13, color: '#757575', textAlign: 'center', whiteSpace: 'pre-line' }}>
            {"We couldn't find any data for this road.\nPlease try again later."}
          </Typography>
          <Button
            variant="contained"
            disableElevation
            startIcon={<Refresh />}
            onClick={() => void model.getRoadData()}
            sx={{ bgcolor: app, borderRadius: '10px', textTransform: 'none', '&:hover': { bgcolor: app } }}
          >
            Retry
          </Button>
        </Box>
      ) : (
        <RoadDetails data={data} openSlider={openSlider} />
      )}
    </Box>
  );
}

/**
 * Wraps the screen as a page for the navigation service. close is an arrow function so that the
 * Back button's click event is not handed on to ctx.close as an argument.
 */
export const roadDetailRoute = (args: RoadDetailArgs): Route =>
  page('RoadDetailScreen', (ctx) => <RoadDetailScreen roadId={args.roadId} close={() => ctx.close()} />);

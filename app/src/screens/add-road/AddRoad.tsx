/*
 * Draws the add-road form for one road and ties its logic to the rest of the app. An
 * `AddRoadModel`, made once per mount, owns the state; the component redraws from its snapshots
 * and sends each press back to one of its methods. The model reaches dialogs, navigation, camera,
 * storage and outbox only through the environment object built here, so a caller can swap single
 * parts of it. Mounting opens the model, which fills the fields and reads the draft; unmounting
 * disposes it and then releases the photo capture. The tracked length decides what shows: at zero
 * the start of tracking, otherwise the whole form.
 */
import '@fontsource/poppins/600.css';
import ArrowBack from '@mui/icons-material/ArrowBack';
import LocationOn from '@mui/icons-material/LocationOn';
import { AppBar, Box, Button, CircularProgress, IconButton, Toolbar, Typography } from '@mui/material';
import { type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import type { RoadPhotoCapture } from '../../photos/RoadPhotoCapture.ts';
import { platform } from '../../platform/index.ts';
import type { Files } from '../../platform/ports.ts';
import { argb, Colours, CommonAppButtonColors1, CommonAppButtonColors2, CommonAppFontColors } from '../../shell/colors.ts';
import { NavigationService, page, type Route } from '../../shell/NavigationService.ts';
import { type AddRoadArgs, routeFactory } from '../../shell/routeRegistry.ts';
import { debugLog } from '../../lib/settings.ts';
import { AppUtils } from '../../ui/AppUtils.ts';
import { Constants } from '../../ui/Constants.ts';
import { ExitConfirmationDialog } from '../../ui/ExitConfirmationDialog.tsx';
import { CustomTextField, customTextFieldLook } from '../../ui/form/CustomTextField.tsx';
import { useScale } from '../../shell/scale.tsx';
import { UpperCaseNoDoubleSpaceFormatter } from '../../ui/form/UpperCaseNoDoubleSpaceFormatter.ts';
import { YearPickerField } from '../../ui/form/YearPickerField.tsx';
import { LoadingDialog } from '../../ui/LoadingDialog.tsx';
import { type AddRoadEnv, AddRoadModel, lengthText } from './AddRoadModel.ts';
import { createRoadPhotoCapture } from './photos/createRoadPhotoCapture.ts';
import { PhotoBusyLayer } from './photos/PhotoBusyLayer.tsx';
import { RoadPhotoSection } from './photos/RoadPhotoSection.tsx';
import { assembleAndQueue, assembleAndSubmit } from './surveyAssembly.ts';
import { currentOutbox } from '../../drafts/Outbox.ts';


const POPPINS = '"Poppins", sans-serif';
/**
 * One array at module level, so each render hands the fields the same instance. Road width,
 * treatment year and remarks are not given it.
 */
const UPPER = [new UpperCaseNoDoubleSpaceFormatter()];

/** The form's wiring to the dialogs, the navigation and the platform; tests replace parts of it. */
export function defaultAddRoadEnv(capture: RoadPhotoCapture, close: () => void): AddRoadEnv {
  // Mostly arrows that look up their target when called, not when the form opens.
  // `assembleAndQueue` differs: whether an outbox exists is settled once, here, and null makes the
  // offline alert come without its second button.
  return {
    storage: platform().secureStorage,
    hasNetwork: () => Constants.hasNetwork(),
    showAlert: (message, color, offer) => AppUtils.showAlert(message, color, offer),
    // The dialog's own promise is dropped: the model goes on through `action`, which closes the
    // dialog and then takes the photograph.
    confirmStartImage: (action) => void Constants.infoDialogWithConfirmation(action),
    // The dialog on top, even while a snack bar shows (the plain back would only dismiss that).
    closeDialog: () => NavigationService.pop(),
    // `photos` is the model's live list. Its `length` reads the current snapshot, and `add`
    // resolves only after the draft write, so the capture should await it.
    takePhotograph: (photos) => capture.takePhotograph(photos),
    // Resolves with what the tracking page closes with. The model takes a JSON map as the new
    // track; anything else makes it clear the track and read the draft again.
    openTracking: (request) => NavigationService.push(routeFactory('tracking')(request)),
    showLoading: () => LoadingDialog.show(),
    hideLoading: () => LoadingDialog.hide(),
    // This acts on whatever route is topmost, so the order against `hideLoading` matters: with the
    // loading dialog still up, the dialog is replaced; once it is hidden, the form itself is. The
    // model passes `refresh` as true only when the survey was already submitted.
    replaceTopWithRoadList: (refresh) => void NavigationService.replaceTop(routeFactory('roadList')({ geoMappedOnly: false, refresh })),
    confirmExit: () => ExitConfirmationDialog.show(),
    close,
    assembleAndSubmit,
    assembleAndQueue: currentOutbox() ? (form) => assembleAndQueue(form) : null,
    // Without an outbox the optional call gives undefined, and the fallback turns that into false,
    // which the model reads as "not taken out" and so keeps the form locked.
    takeOutOfOutbox: (roadId) => currentOutbox()?.takeOut(roadId) ?? Promise.resolve(false),
    watchOutbox: (listener) => {
      const outbox = currentOutbox();
      // The model calls the returned function on dispose, so there is a harmless one even when
      // nothing was subscribed.
      if (!outbox) return () => undefined;
      // Reduces the outbox to road ids. Items for roads A and B with A being sent become queued
      // {A, B} and sending A.
      const tell = () => {
        const o = outbox.getSnapshot();
        listener({ queued: new Set(o.items.map((i) => i.roadId)), sending: o.sending });
      };
      // Reports the present state before any change. The model calls a survey sent only if it has
      // seen it in the outbox earlier, so without this call an entry whose next change is its
      // removal could be missed. It runs inside the model's constructor, so the listener may use
      // only fields set by then.
      tell();
      return outbox.subscribe(tell);
    },
    blurFocus: () => {
      const active = document.activeElement;
      // The active element can be null or not an HTML element; the `instanceof` test rules out
      // both before `blur` is called.
      if (active instanceof HTMLElement) active.blur();
    },
    // This wait cannot be cancelled, so the model checks whether it was disposed once it ends.
    delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    lifecycle: platform().lifecycle,
    // If the platform has no `surveyRoad`, the whole chain is skipped, `catch` included. A
    // rejection has to be caught here: the promise is not handed back, so the model's own try
    // block sees only synchronous errors.
    surveyRoad: (roadId) => void platform().positioning.surveyRoad?.(roadId).catch((e: unknown) => debugLog('Road drive failed', e)),
    log: debugLog,
  };
}

function SectionTitle({ children }: { children: ReactNode }) {
  return (
    <Typography component="h2" sx={{ fontFamily: POPPINS, fontSize: 16, fontWeight: 600, color: '#000', mt: '6px', mb: '10px' }}>
      {children}
    </Typography>
  );
}

function TrackButton({ onClick, label = 'View/ Track Road' }: { onClick: () => void; label?: string }) {
  // The hover colour repeats the normal one because a contained MUI button otherwise changes to
  // the theme's darker shade.
  return (
    <Button
      fullWidth
      variant="contained"
      disableElevation
      onClick={onClick}
      startIcon={<LocationOn sx={{ color: '#fff' }} />}
      sx={{ bgcolor: CommonAppButtonColors2, borderRadius: '10px', p: 2, color: '#fff', fontSize: 16, fontWeight: 600, textTransform: 'none', '&:hover': { bgcolor: CommonAppButtonColors2 } }}
    >
      {label}
    </Button>
  );
}

/** Over a survey in the outbox: it sends itself; taking it out makes the form editable again. Once sent, it says so. */
function QueuedBanner({ sent, onTakeOut }: { sent: boolean; onTakeOut: () => void }) {
  // The model sets `sent` without clearing `queued`, so after sending the banner stays, only its
  // text changes and the button goes, and the form remains read-only.
  return (
    <Box data-testid="queued-banner" data-sent={sent} sx={{ mb: 1.5, p: 1.5, borderRadius: '10px', bgcolor: '#E8F1FD', border: '1px solid #B6D0F5' }}>
      <Typography sx={{ fontWeight: 700, color: '#1A4E8A', fontSize: 15 }}>{sent ? 'Sent' : 'Waiting to send'}</Typography>
      <Typography sx={{ color: '#1A4E8A', fontSize: 13, mt: 0.5 }}>
        {sent ? 'The service has this survey; nothing is left to send from this phone.' : 'This survey sends itself when a connection comes. Take it out of the outbox to change it.'}
      </Typography>
      {!sent && (
        <Button variant="outlined" size="small" onClick={onTakeOut} sx={{ mt: 1, textTransform: 'none', fontWeight: 600 }}>
          Take out to edit
        </Button>
      )}
    </Box>
  );
}

/**
 * Two boxes of 40vw make 80 % of the viewport: on a 400 px screen 160 px each, padding included
 * through `border-box`. `as const` keeps the literal types that `sx` expects.
 */
function LengthRow({ metres }: { metres: number }) {
  // Each box is 40 % of the screen width.
  const box = { flex: '0 0 40vw', boxSizing: 'border-box', p: 1.25, fontSize: 15, fontWeight: 700, textAlign: 'center' } as const;
  return (
    <Box sx={{ display: 'flex', mb: 1.5, border: `1px solid ${CommonAppButtonColors2}`, borderRadius: 1, overflow: 'hidden', width: 'fit-content' }}>
      <Typography sx={{ ...box, bgcolor: CommonAppButtonColors2, color: '#fff' }}>Length</Typography>
      <Typography data-testid="tracked-length" sx={{ ...box, bgcolor: '#fff', color: '#000' }}>
        {lengthText(metres)}
      </Typography>
    </Box>
  );
}

/**
 * The route's arguments plus the parts a caller may supply. `env` is laid over the defaults key by
 * key, so giving one function keeps all the others.
 */
export interface AddRoadProps extends AddRoadArgs {
  close: () => void;
  /** Replaces parts of the default wiring. */
  env?: Partial<AddRoadEnv>;
  /**
   * Used in place of a newly created capture, and released on unmount just the same.
   */
  capture?: RoadPhotoCapture;
  files?: Files;
}

/**
 * With length 0, nothing resumable and nothing queued, only the track button shows, below a kept
 * start photograph if there is one. With length 850.5 and a queued survey, all fields show
 * read-only and the submit button is left out.
 */
export function AddRoad({ road, records, startNew, continueRecording, close, env, capture: givenCapture, files }: AddRoadProps) {
  // The initializer keeps one model and one capture across renders. Later changes to `road`,
  // `records` or `env` are therefore not picked up; another road needs a new mount.
  const [{ model, capture }] = useState(() => {
    const capture = givenCapture ?? createRoadPhotoCapture(platform());
    // `env` is spread last so that its entries win over the defaults.
    const model = new AddRoadModel({ road, records, ...(startNew ? { startNew } : {}), ...(continueRecording ? { continueRecording } : {}) }, { ...defaultAddRoadEnv(capture, close), ...env });
    return { model, capture };
  });
  // `getSnapshot` returns the same object until the model replaces it, as React requires; building
  // a new object on each call would make it render endlessly.
  const snap = useSyncExternalStore(model.subscribe, model.getSnapshot);
  // Field texts live in these controllers and not in the snapshot, so typing alone makes no new
  // snapshot.
  const c = model.controllers;
  // A survey in the outbox is sent as it was queued.
  const locked = snap.queued;
  const takeOut = async () => {
    // Success needs no step here: the model clears `queued`, and the new snapshot unlocks the
    // fields.
    if (!(await model.takeOutOfOutbox())) AppUtils.showSnackBar('This survey is being sent. Try again in a moment.', Colours.orange);
  };
  const scale = useScale();

  useEffect(() => {
    // Not awaited: `open` handles a failed draft read itself and checks for disposal before using
    // what it read.
    void model.open();
    return () => {
      // Dispose first, since it starts the write of typing still waiting for its delay;
      // photographs that arrive later are still saved to the draft, without a redraw.
      model.dispose();
      capture.release();
    };
  }, [model, capture]);

  // The busy layer covers only the area under the app bar, so Back can still be pressed while the
  // model is busy. `minHeight: 0` lets that area shrink below its content, so the form scrolls
  // inside it and the bar stays put.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#fff' }}>
      <AppBar position="static" sx={{ bgcolor: Constants.appcolor }}>
        <Toolbar>
          <IconButton edge="start" aria-label="Back" onClick={() => void model.exit()} sx={{ color: '#fff' }}>
            <ArrowBack />
          </IconButton>
          <Box sx={{ minWidth: 0, py: 0.5 }}>
            <Typography component="h1" sx={{ color: '#fff', fontSize: 16.5, fontWeight: 700, lineHeight: 1.25 }}>
              Track Road
            </Typography>
            <Typography data-testid="road-name" sx={{ color: '#fff', fontSize: 13, lineHeight: 1.25, overflowWrap: 'anywhere' }}>
              {road.workName}
            </Typography>
          </Box>
        </Toolbar>
      </AppBar>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <Box sx={{ height: '100%', overflowY: 'auto', p: 2, boxSizing: 'border-box' }}>
          <SectionTitle>Location</SectionTitle>
          {snap.queued && <QueuedBanner sent={snap.sent} onTakeOut={() => void takeOut()} />}
          {snap.resumable && !snap.queued && (
            <Box sx={{ mb: 1.5 }}>
              <TrackButton label="Continue Tracking" onClick={() => model.continueTracking()} />
            </Box>
          )}
          {snap.trackedLength === 0 ? (
            <>
              {/* A start photograph kept from before shows with the button that uses it. */}
              {snap.photos.length > 0 && <RoadPhotoSection photos={snap.photos} onRemove={() => undefined} {...(files ? { files } : {})} />}
              {!snap.resumable && !snap.queued && <TrackButton onClick={() => model.startTracking()} />}
            </>
          ) : (
            <>
              <LengthRow metres={snap.trackedLength} />
              <SectionTitle>Enter Road Information</SectionTitle>
              <CustomTextField controller={c.roadId} label="Road ID" hint="Enter Road ID" readOnly mandatory inputFormatters={UPPER} />
              <CustomTextField controller={c.roadName} label="Road Name" hint="Enter Road Name" readOnly mandatory inputFormatters={UPPER} />
              <RoadPhotoSection
                photos={snap.photos}
                {...(locked ? {} : { onRemove: (i: number) => model.removePhoto(i), onCapture: () => model.capturePhoto() })}
                {...(files ? { files } : {})}
              />
              <SectionTitle>Road Details</SectionTitle>
              <CustomTextField controller={c.ownerDepartment} label="Owner of department" hint="Enter Owner of department" mandatory readOnly={locked} inputFormatters={UPPER} />
              <CustomTextField
                controller={c.schemeOfConstruction}
                label="Scheme of construction"
                hint="Enter Scheme of construction"
                mandatory
                readOnly={locked}
                inputFormatters={UPPER}
              />
              <CustomTextField controller={c.roadWidth} label="Road width" hint="Enter Road width" mandatory readOnly={locked} keyboardType="decimal" />
              <YearPickerField controller={c.lastTreatmentYear} label="Last treatment year" hint="e.g. 2018" mandatory readOnly={locked} look={customTextFieldLook(scale)} />
              <SectionTitle>Remarks</SectionTitle>
              <CustomTextField controller={c.remark} label="" hint="Enter Remarks" readOnly={locked} />
              <Typography sx={{ fontWeight: 700, color: CommonAppFontColors, textAlign: 'left', mb: 2 }}>
                Note: Any remark can be added by user to highlight any situation on road.
              </Typography>
              <Box sx={{ display: 'flex', gap: 2 }}>
                <Button
                  variant="contained"
                  disableElevation
                  onClick={() => void model.exit()}
                  sx={{ flex: 1, height: 50, borderRadius: '12px', bgcolor: CommonAppButtonColors2, color: '#fff', fontSize: 16, fontWeight: 700, textTransform: 'none', '&:hover': { bgcolor: CommonAppButtonColors2 } }}
                >
                  Exit
                </Button>
                {!locked && <Button
                  variant="contained"
                  disableElevation
                  disabled={snap.busy}
                  aria-label="Review and Submit"
                  onClick={() => void model.submit()}
                  sx={{
                    flex: 1,
                    height: 50,
                    borderRadius: '12px',
                    bgcolor: CommonAppButtonColors1,
                    color: '#fff',
                    fontSize: 15,
                    fontWeight: 700,
                    textTransform: 'none',
                    '&:hover': { bgcolor: CommonAppButtonColors1 },
                    '&.Mui-disabled': { bgcolor: CommonAppButtonColors1, color: '#fff', opacity: 0.8 },
                  }}
                >
                  {snap.busy ? <CircularProgress size={20} sx={{ color: '#fff' }} /> : 'Review and Submit'}
                </Button>}
              </Box>
            </>
          )}
        </Box>
        {snap.busy && (
          <Box data-testid="add-road-busy" sx={{ position: 'absolute', inset: 0, bgcolor: argb(0x61000000), display: 'flex', alignItems: 'center', justifyContent: 'center', zIndex: 10 }}>
            <CircularProgress sx={{ color: '#fff' }} />
          </Box>
        )}
      </Box>
      <PhotoBusyLayer capture={capture} />
    </Box>
  );
}

/** The add-road form for one road of the master list; closes with no result. */
export const addRoadRoute = (args: AddRoadArgs): Route => ({
  ...page(
    'AddRoad',
    (ctx) => <AddRoad {...args} close={() => ctx.close()} />,
    () => ExitConfirmationDialog.show(),
  ),
  // Exit and Review and Submit end the form at the bottom.
  snackBar: { position: 'top' },
});

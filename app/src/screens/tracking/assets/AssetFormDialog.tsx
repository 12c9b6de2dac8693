/*
 * Draws an asset form from its definition in ASSET_FORMS and returns the finished record to
 * whoever opened it. Text and year fields keep their contents in controllers, while selections and
 * photo paths are React state; both are gathered into one plain object of values for validation,
 * saving and the draft. Opening pushes a dialog route and waits. Save closes it with the record
 * only once validation finds nothing to report, and Cancel or the system back closes it without
 * one. Photos come through a capture object that allows one at a time and whose busy flag lays a
 * progress layer over the form. The small builder functions hold no state of their own and only
 * turn their arguments into elements.
 */
import '@fontsource/inter/500.css';
import Architecture from '@mui/icons-material/Architecture';
import CameraAlt from '@mui/icons-material/CameraAlt';
import Close from '@mui/icons-material/Close';
import SafetyDivider from '@mui/icons-material/SafetyDivider';
import Shield from '@mui/icons-material/Shield';
import Water from '@mui/icons-material/Water';
import WidthWide from '@mui/icons-material/WidthWide';
import { Box, Button, ButtonBase, CircularProgress, IconButton, MenuItem, TextField, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { usePhotoUrl } from '../../../ui/useLocalPhoto.ts';
import { platform } from '../../../platform/index.ts';
import type { Files } from '../../../platform/ports.ts';
import type { AssetKindName } from '../../../records/assetKinds.ts';
import { Colours } from '../../../shell/colors.ts';
import { NavigationService } from '../../../shell/NavigationService.ts';
import { debugLog } from '../../../lib/settings.ts';
import {
  ASSET_FORMS,
  type AssetFieldDef,
  type AssetFields,
  type AssetFormDef,
  type AssetIcon,
  buildAssetFields,
  formFields,
  MAX_ASSET_PHOTOS,
  PHOTOS_LABEL,
  validateAssetForm,
} from '../../../tracking/assets/assetForms.ts';
import { cleanNumeric, cleanUpperText, cleanWholeNumber } from '../../../tracking/assets/textCleaning.ts';
import { AppUtils } from '../../../ui/AppUtils.ts';
import { Constants } from '../../../ui/Constants.ts';
import { TextEditingController } from '../../../ui/form/TextEditingController.ts';
import type { TextInputFormatter } from '../../../ui/form/textValue.ts';
import { useRuledInput } from '../../../ui/form/useRuledInput.ts';
import { type FieldLook, YearPickerField } from '../../../ui/form/YearPickerField.tsx';
import { AssetImageCapture } from './AssetImageCapture.ts';
import type { AssetFormState } from '../../../tracking/assets/AssetCapture.ts';
import { useMountedRef } from '../../../ui/useMountedRef.ts';

const RED = Colours.red;
const INTER = '"Inter", sans-serif';
/**
 * The formatter lists are created once at module level, so each render hands useRuledInput the
 * same array.
 */
const NUMERIC: readonly TextInputFormatter[] = [{ formatEditUpdate: cleanNumeric }];
const UPPER_TEXT: readonly TextInputFormatter[] = [{ formatEditUpdate: cleanUpperText }];
const WHOLE: readonly TextInputFormatter[] = [{ formatEditUpdate: cleanWholeNumber }];

type TextKind = 'num' | 'whole' | 'text';
/**
 * These rules decide what a field may contain, while the input mode below only suggests an
 * on-screen keyboard. Pasted text or a hardware keyboard ignores that suggestion, so both tables
 * are needed.
 */
const RULES: Record<TextKind, readonly TextInputFormatter[]> = { num: NUMERIC, whole: WHOLE, text: UPPER_TEXT };
const INPUT_MODE: Record<TextKind, 'decimal' | 'numeric' | 'text'> = { num: 'decimal', whole: 'numeric', text: 'text' };

/**
 * The form definitions name an icon by a plain key and stay free of UI imports. The Record type
 * makes the compiler ask for a component whenever a key is added to AssetIcon.
 */
const ICONS: Record<AssetIcon, typeof Water> = {
  water: Water,
  architecture: Architecture,
  shield: Shield,
  wideWidth: WidthWide,
  safetyDivider: SafetyDivider,
};

const LABEL_SX = { display: 'block', fontFamily: INTER, fontSize: 12.5, fontWeight: 500, lineHeight: 1.5, color: '#424242', mb: 0.75 } as const;
/**
 * The hover rule holds the border at its resting grey, since MUI would darken it. The hover and
 * focus selectors have equal weight in CSS, so the focus rule must stay last, or a focused field
 * would lose its colour under the pointer.
 */
const ROOT_SX = {
  borderRadius: '10px',
  bgcolor: '#FAFAFA',
  fontFamily: INTER,
  fontSize: 14,
  '& fieldset': { borderColor: '#E0E0E0', borderWidth: 1 },
  '&:hover fieldset': { borderColor: '#E0E0E0' },
  '&.Mui-focused fieldset': { borderColor: Constants.appcolor, borderWidth: 1.5 },
} as const;
/** The year fields look like the form's other fields. */
const YEAR_LOOK: FieldLook = { label: LABEL_SX, root: ROOT_SX, input: { p: '8.5px 14px', fontSize: 14, lineHeight: 1.4375, color: 'inherit' } };

/**
 * ROOT_SX is nested under the input's root class here because these styles are set on the whole
 * TextField. The year field takes ROOT_SX directly through its look. Opacity 1 is needed because
 * MUI fades placeholders by default.
 */
const fieldSx = {
  '& .MuiOutlinedInput-root': ROOT_SX,
  '& .MuiOutlinedInput-input::placeholder': { color: '#9E9E9E', opacity: 1 },
  // Two selections share a row on a phone: their text wraps instead of ending in "…".
  '& .MuiOutlinedInput-root .MuiSelect-select.MuiInputBase-input': { whiteSpace: 'normal', textOverflow: 'clip', overflowWrap: 'anywhere', lineHeight: 1.35 },
};

/** Every field of these forms must be filled: each label carries the red mark, as on the road form. */
function RequiredMark() {
  // The mark is written as a string expression because JSX would trim the leading space from plain
  // text on its own line.
  return (
    <Box component="span" sx={{ color: 'red' }}>
      {' *'}
    </Box>
  );
}

function FieldLabel({ children }: { children: ReactNode }) {
  // This label is for the eye only: each field sets its own aria-label from the same text, which
  // keeps the star out of its accessible name.
  return (
    <Typography component="label" sx={LABEL_SX}>
      {children}
      <RequiredMark />
    </Typography>
  );
}

export function buildDialogHeader(def: AssetFormDef): ReactNode {
  // The variable needs a capital letter, otherwise JSX would read it as an HTML tag.
  const Icon = ICONS[def.icon];
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2.5, pt: 2.5, pb: 2, borderBottom: '1px solid #EEEEEE' }}>
      <Box sx={{ width: 44, height: 44, borderRadius: '12px', bgcolor: alpha(Constants.appcolor, 0.12), display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
        <Icon sx={{ color: Constants.appcolor, fontSize: 24 }} />
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography component="h2" sx={{ fontFamily: INTER, fontSize: 17, fontWeight: 600, color: '#1A1A2E', lineHeight: 1.3 }}>
          {def.type}
        </Typography>
        <Typography sx={{ fontFamily: INTER, fontSize: 13, color: '#757575' }}>{def.subtitle}</Typography>
      </Box>
    </Box>
  );
}

/**
 * Section titles leave out the mark because each of their fields carries its own. The photo
 * section has no field labels, so it asks for the mark on its title.
 */
export function buildSectionLabel(text: string, required = false): ReactNode {
  return (
    <Typography sx={{ fontFamily: INTER, fontSize: 12, fontWeight: 600, letterSpacing: 0.8, color: alpha(Constants.appcolor, 0.9), mt: 2, mb: 1 }}>
      {text.toUpperCase()}
      {required && <RequiredMark />}
    </Typography>
  );
}

function FormTextField({ controller, kind, label, hint }: { controller: TextEditingController; kind: TextKind; label: string; hint: string }) {
  // The hook needs a component of its own. buildFormTextField is a plain function called in a loop
  // over the fields, where a hook call would depend on the form's layout.
  const input = useRuledInput(controller, RULES[kind]);
  const numeric = kind !== 'text';
  return (
    <Box>
      <FieldLabel>{label}</FieldLabel>
      <TextField
        fullWidth
        size="small"
        value={input.value}
        onChange={input.onChange}
        placeholder={hint}
        slotProps={{
          htmlInput: {
            'aria-label': label,
            inputMode: INPUT_MODE[kind],
            autoCapitalize: numeric ? 'off' : 'characters',
            autoCorrect: 'off',
            onCompositionStart: input.onCompositionStart,
            onCompositionEnd: input.onCompositionEnd,
          },
        }}
        sx={fieldSx}
      />
    </Box>
  );
}

export function buildFormTextField(controller: TextEditingController, kind: TextKind, label: string, hint: string): ReactNode {
  return <FormTextField controller={controller} kind={kind} label={label} hint={hint} />;
}

/**
 * A null value is passed to the select as an empty string so that it stays a controlled input. No
 * menu item is added for the empty state, so a choice can be changed but not cleared.
 */
export function buildFormDropdown(options: readonly string[], label: string, onChange: (value: string) => void, value: string | null): ReactNode {
  return (
    <Box>
      <FieldLabel>{label}</FieldLabel>
      <TextField
        select
        fullWidth
        size="small"
        value={value ?? ''}
        onChange={(e) => onChange(e.target.value)}
        slotProps={{
          select: {
            displayEmpty: true,
            inputProps: { 'aria-label': label },
            // With displayEmpty set, this also runs for the empty value and shows a grey prompt:
            // the label "Condition" gives "Select Condition".
            renderValue: (v) => (v === '' ? <Box component="span" sx={{ color: '#9E9E9E' }}>{`Select ${label}`}</Box> : String(v)),
          },
        }}
        sx={fieldSx}
      >
        {options.map((o) => (
          <MenuItem key={o} value={o} sx={{ fontFamily: INTER, fontSize: 14, whiteSpace: 'normal' }}>
            {o}
          </MenuItem>
        ))}
      </TextField>
    </Box>
  );
}

function PhotoThumb({ path, files, onRemove }: { path: string; files?: Files; onRemove: () => void }) {
  // While there is no URL for the path, a grey box of the same size stands in with the role and
  // name of an image. The row does not jump when the picture arrives, and the photo can already be
  // removed.
  const url = usePhotoUrl(path, files);
  return (
    <Box sx={{ position: 'relative', width: 80, height: 80, flexShrink: 0 }}>
      <Box
        component={url ? 'img' : 'div'}
        {...(url ? { src: url, alt: 'Asset photo' } : { role: 'img', 'aria-label': 'Asset photo' })}
        sx={{ width: 80, height: 80, borderRadius: '10px', objectFit: 'cover', bgcolor: '#EEEEEE', display: 'block' }}
      />
      <IconButton
        aria-label="Remove photo"
        onClick={onRemove}
        sx={{ position: 'absolute', top: -6, right: -6, width: 22, height: 22, p: 0, bgcolor: '#E53935', color: '#fff', '&:hover': { bgcolor: '#C62828' } }}
      >
        <Close sx={{ fontSize: 14 }} />
      </IconButton>
    </Box>
  );
}

/**
 * Photos are removed by position, not by path, and the position is part of each key, so two
 * entries with the same path stay separate. The add tile is drawn only while the count is below
 * MAX_ASSET_PHOTOS.
 */
export function buildImageCaptureSection(photos: readonly string[], capture: () => void, remove: (index: number) => void, files?: Files): ReactNode {
  return (
    <Box>
      {buildSectionLabel(PHOTOS_LABEL, true)}
      <Box sx={{ display: 'flex', gap: 1.5, flexWrap: 'wrap', pt: 0.75 }}>
        {photos.map((p, i) => (
          <PhotoThumb key={`${i}:${p}`} path={p} {...(files ? { files } : {})} onRemove={() => remove(i)} />
        ))}
        {photos.length < MAX_ASSET_PHOTOS && (
          <ButtonBase
            onClick={capture}
            sx={{
              width: 80,
              height: 80,
              borderRadius: '10px',
              border: `1.5px dashed ${alpha(Constants.appcolor, 0.6)}`,
              bgcolor: alpha(Constants.appcolor, 0.05),
              display: 'flex',
              flexDirection: 'column',
              gap: 0.5,
              color: Constants.appcolor,
            }}
          >
            <CameraAlt sx={{ fontSize: 24 }} />
            <Typography sx={{ fontFamily: INTER, fontSize: 12, fontWeight: 500 }}>Add Photo</Typography>
          </ButtonBase>
        )}
      </Box>
    </Box>
  );
}

export function buildDialogActions(onSave: () => void, onCancel: () => void): ReactNode {
  return (
    <Box sx={{ display: 'flex', gap: 1.5, px: 2.5, py: 2, borderTop: '1px solid #EEEEEE' }}>
      <Button fullWidth variant="outlined" onClick={onCancel} sx={{ fontFamily: INTER, textTransform: 'none', borderRadius: '10px', color: '#555', borderColor: '#BDBDBD' }}>
        Cancel
      </Button>
      <Button
        fullWidth
        variant="contained"
        disableElevation
        onClick={onSave}
        sx={{ fontFamily: INTER, fontWeight: 600, textTransform: 'none', borderRadius: '10px', bgcolor: Constants.appcolor, '&:hover': { bgcolor: Constants.appcolor } }}
      >
        Save Asset
      </Button>
    </Box>
  );
}

export interface AssetFormDialogProps {
  type: AssetKindName;
  roadId: string;
  /** Metres recorded so far, read at save for the chainage checks. */
  totalDistance: () => number;
  /**
   * The caller owns this object, and its busy flag lives there and not in the form's state.
   */
  imageCapture: AssetImageCapture;
  /**
   * Called only after validation has passed. The form does not close itself; that is left to the
   * caller.
   */
  onSave: (fields: AssetFields) => void;
  onCancel: () => void;
  files?: Files;
  /** What the form held before (reopened after the app was gone). */
  initial?: AssetFormState;
  /** Each change of a field or the photos, so that the open form is kept in the draft. */
  onChange?: (state: AssetFormState) => void;
}

/** One asset form, drawn from its definition. */
export function AssetFormDialog({ type, roadId, totalDistance, imageCapture, onSave, onCancel, files, initial, onChange }: AssetFormDialogProps) {
  const def = ASSET_FORMS[type];
  // The initialiser runs once per mount, so the controllers keep their identity and their text
  // across renders. The form therefore counts on its type staying the same while it is mounted.
  const [controllers] = useState(
    () =>
      new Map(
        formFields(def)
          .filter((f) => f.kind !== 'sel')
          .map((f) => {
            const controller = new TextEditingController();
            // The text is set before the effect below subscribes, so restoring a draft does not
            // report a change.
            controller.text = initial?.values[f.key] ?? '';
            return [f.key, controller];
          }),
      ),
  );
  // Only selections with a non-empty stored value are taken over. The others stay without an entry
  // and show their prompt.
  const [choices, setChoices] = useState<Readonly<Record<string, string>>>(() => {
    const out: Record<string, string> = {};
    for (const f of formFields(def)) if (f.kind === 'sel' && initial?.values[f.key]) out[f.key] = initial.values[f.key] as string;
    return out;
  });
  // The cut keeps a restored state within the same limit that capture enforces.
  const [photos, setPhotos] = useState<readonly string[]>(() => initial?.photos.slice(0, MAX_ASSET_PHOTOS) ?? []);
  // Both functions are fields created once per capture object. Passing fresh functions here would
  // make React subscribe again on each render.
  const busy = useSyncExternalStore(imageCapture.subscribe, imageCapture.getSnapshot);
  const mounted = useMountedRef();

  // Each field of the definition gets an entry, with an empty string for one that is not filled
  // in, so validation and the draft see the same keys however far the surveyor has got.
  const formValues = (): Record<string, string> => {
    const values: Record<string, string> = {};
    for (const f of formFields(def)) values[f.key] = f.kind === 'sel' ? (choices[f.key] ?? '') : (controllers.get(f.key)?.text ?? '');
    return values;
  };
  // The latest values, for the text controllers' listeners.
  const current = useRef({ formValues, photos });
  // Refreshed on each render because the text listeners are subscribed once and would otherwise
  // keep the choices of that earlier render. After choosing "Fair" and then typing a number of
  // vents, the draft would receive the number without "Fair".
  current.current = { formValues, photos };
  const changed = useRef(false);
  useEffect(() => {
    if (!onChange) return;
    const tell = () => onChange({ values: current.current.formValues(), photos: current.current.photos });
    // Edits in a controller do not pass through this component's state, so the effect on choices
    // and photos below cannot see them. Each controller is therefore listened to directly, and all
    // are released on unmount or when onChange changes.
    const offs = [...controllers.values()].map((c) => c.subscribe(tell));
    return () => offs.forEach((off) => off());
  }, [controllers, onChange]);
  useEffect(() => {
    // Not for the values the form opened with.
    if (!changed.current) {
      // The first run of the effect is the mount itself and only sets this flag. Later runs come
      // from a new choice, an added or removed photo, or a different onChange function.
      changed.current = true;
      return;
    }
    onChange?.({ values: current.current.formValues(), photos });
  }, [choices, photos, onChange]);

  const capture = () => {
    // The busy flag is read from the capture object and not from the rendered value. captureImage
    // sets it before its first await, so a second tap is stopped even if no render has happened in
    // between.
    if (photos.length >= MAX_ASSET_PHOTOS || imageCapture.getSnapshot()) return;
    void imageCapture.captureImage().then((path) => {
      // The dialog may have been closed by the system back while the camera was open; the path is
      // then ignored. A null path, from a cancelled or failed capture, leaves the photos
      // unchanged.
      if (path && mounted.current) setPhotos((p) => [...p, path]);
    });
  };

  const save = () => {
    const form = { values: formValues(), photos };
    // The distance is asked for at this moment because the recording may have moved on since the
    // form was opened. A message stops the save and leaves the entries as they are, and the same
    // form object that was checked is the one built into the record.
    const message = validateAssetForm(def, form, totalDistance());
    if (message) {
      AppUtils.showSnackBar(message, RED);
      return;
    }
    onSave(buildAssetFields(def, roadId, form));
  };

  const field = (f: AssetFieldDef): ReactNode => {
    // The update copies the previous choices, so setting one selection keeps the others. React
    // also needs a new object to notice the change.
    if (f.kind === 'sel') return buildFormDropdown(f.options ?? [], f.label, (v) => setChoices((c) => ({ ...c, [f.key]: v })), choices[f.key] ?? null);
    // The assertion holds because a controller was made for each field that is not a selection,
    // and selections have already returned above.
    const controller = controllers.get(f.key)!;
    if (f.kind === 'year') return <YearPickerField controller={controller} label={f.label} hint={f.hint} mandatory look={YEAR_LOOK} />;
    return buildFormTextField(controller, f.kind, f.label, f.hint);
  };

  // The root is positioned so that the progress layer can cover the whole form, buttons included.
  // Only the middle part scrolls, which keeps the header and the buttons in view. A row of two
  // fields becomes two equal columns, and the zero minimum lets long texts wrap instead of
  // widening their column.
  return (
    <Box
      role="form"
      aria-label={def.type}
      sx={{ position: 'relative', display: 'flex', flexDirection: 'column', width: 'min(calc(100vw - 64px), 480px)', maxHeight: 'calc(100vh - 64px)', bgcolor: '#fff', fontFamily: INTER }}
    >
      {buildDialogHeader(def)}
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2.5, pb: 2 }}>
        {def.sections.map((section) => (
          <Box key={section.title}>
            {buildSectionLabel(section.title)}
            {section.rows.map((row) => (
              <Box key={row.map((f) => f.key).join('+')} sx={{ display: 'grid', gridTemplateColumns: `repeat(${row.length}, minmax(0, 1fr))`, gap: 1.5, mb: 1.5 }}>
                {row.map((f) => (
                  <Box key={f.key}>{field(f)}</Box>
                ))}
              </Box>
            ))}
          </Box>
        ))}
        {buildImageCaptureSection(photos, capture, (i) => setPhotos((p) => p.filter((_, k) => k !== i)), files)}
      </Box>
      {buildDialogActions(save, onCancel)}
      {busy && (
        <Box role="progressbar" aria-label="Processing photo" sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(255, 255, 255, 0.6)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress sx={{ color: Constants.appcolor }} />
        </Box>
      )}
    </Box>
  );
}

/** What a form needs from the recording it belongs to. */
export interface AssetFormContext {
  roadId: string;
  totalDistance: () => number;
  /**
   * Used only when no capture object is passed to openAssetFormDialog. It gives null while there
   * is no position.
   */
  currentFix: () => { latitude: number; longitude: number } | null;
  /** What the form held before (reopened after the app was gone). */
  initial?: AssetFormState;
  /** Each change of the form, kept in the draft. */
  onChange?: (state: AssetFormState) => void;
}

/** Shows the type's form as a dialog that a tap outside does not close; the saved fields, or null. */
export async function openAssetFormDialog(type: AssetKindName, context: AssetFormContext, imageCapture?: AssetImageCapture): Promise<AssetFields | null> {
  // Without a given object each opened form gets its own capture, so its busy flag belongs to that
  // form alone. A test can pass one in with its own camera and clock.
  const capture =
    imageCapture ??
    new AssetImageCapture({
      camera: platform().camera,
      files: platform().files,
      imageCodec: platform().imageCodec,
      currentFix: context.currentFix,
      now: () => new Date(),
      debugLog,
    });
  // The await lasts as long as the dialog is open; closing it with or without a record is what
  // continues this function.
  const result = await NavigationService.push<AssetFields>({
    name: `AssetForm:${type}`,
    kind: 'dialog',
    dismissible: false,
    // The system back closes the form like "Cancel".
    onBack: () => true,
    // Save and Cancel end the form at the bottom.
    snackBar: { position: 'top' },
    // The optional props are spread in only when the context has them, so the form never receives
    // them as an explicit undefined.
    render: (ctx) => (
      <AssetFormDialog
        type={type}
        roadId={context.roadId}
        totalDistance={context.totalDistance}
        imageCapture={capture}
        onSave={(fields) => ctx.close(fields)}
        onCancel={() => ctx.close()}
        {...(context.initial ? { initial: context.initial } : {})}
        {...(context.onChange ? { onChange: context.onChange } : {})}
      />
    ),
  });
  // Cancel closes without a value, which is turned into null here so that callers have a single
  // case for "no record".
  return result ?? null;
}

/*
 * Renders a two-by-two block of dropdowns: three road attributes marked as mandatory, and one menu
 * that starts an asset. It holds no state of its own: a pick goes out as a layer key and a raw
 * value, and the dropdown shows it only once the parent passes it back in the selections. The
 * asset menu reports a kind instead and then stays on its hint.
 */
import { Box, MenuItem, Select, Typography } from '@mui/material';
import { memo } from 'react';
import type { AssetKindName } from '../../records/assetKinds.ts';
import { ASSET_TYPES, LANE_TYPE_NAMES, LANE_TYPES, ROAD_CATEGORIES, SURFACE_TYPES } from '../../tracking/assets/options.ts';
import type { LayerName, SelectedValues } from '../../drafts/trackingDraft.ts';

export interface SelectionPanelProps {
  selections: SelectedValues;
  assetCount: number;
  onSelect: (layer: LayerName, value: string) => void;
  onAsset: (type: AssetKindName) => void;
}

const selectSx = {
  height: 40,
  fontSize: 13,
  bgcolor: '#fff',
  '& .MuiOutlinedInput-notchedOutline': { borderColor: '#D6D6D6' },
  '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: '#BDBDBD' },
} as const;

function Label({ text, mandatory }: { text: string; mandatory: boolean }) {
  return (
    <Typography sx={{ fontSize: 12, fontWeight: 600, mb: 0.5, color: '#333' }}>
      {text}
      {mandatory && (
        <Box component="span" sx={{ color: 'red' }}>
          {' *'}
        </Box>
      )}
    </Typography>
  );
}

const hint = (text: string) => (
  <Box component="span" sx={{ color: '#9E9E9E' }}>
    {text}
  </Box>
);

interface AttributeSelectProps {
  label: string;
  hintText: string;
  options: readonly string[];
  /**
   * Null means nothing is chosen yet; it becomes '' below, which keeps the select controlled and
   * brings up the hint.
   */
  value: string | null;
  /**
   * Changes only the text shown: onChange still gets the raw option.
   */
  display?: (value: string) => string;
  onChange: (value: string) => void;
}

function AttributeSelect({ label, hintText, options, value, display, onChange }: AttributeSelectProps) {
  // A held value outside the options (an old lane code) is shown by name, not dropped.
  const held = value ?? '';
  // With options A and B and a held C, the list becomes A, B, C, so the select has an item
  // matching its value. C's item is hidden, so it can stay but not be picked anew.
  const items = held !== '' && !options.includes(held) ? [...options, held] : options;
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Label text={label} mandatory />
      <Select
        fullWidth
        size="small"
        displayEmpty
        value={held}
        inputProps={{ 'aria-label': label }}
        renderValue={(v) => (v === '' ? hint(hintText) : (display?.(v) ?? v))}
        onChange={(e) => onChange(e.target.value)}
        sx={selectSx}
      >
        {items.map((o) => (
          <MenuItem key={o} value={o} sx={{ display: options.includes(o) ? undefined : 'none' }}>
            {display?.(o) ?? o}
          </MenuItem>
        ))}
      </Select>
    </Box>
  );
}

/** The three attribute selections and the asset menu. */
export const SelectionPanel = memo(function SelectionPanel({ selections, assetCount, onSelect, onAsset }: SelectionPanelProps) {
  // The memo skips a render only while all four props keep their identity, so fresh callbacks on
  // every parent render would defeat it.
  return (
    <Box sx={{ bgcolor: '#fff', p: 1, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <AttributeSelect label="Surface Type" hintText="Select Surface" options={SURFACE_TYPES} value={selections.surfaceType} onChange={(v) => onSelect('surfaceType', v)} />
        <AttributeSelect
          label="Lane Type"
          hintText="Select Lane"
          options={LANE_TYPES}
          value={selections.laneType}
          display={(v) => LANE_TYPE_NAMES[v] ?? v}
          onChange={(v) => onSelect('laneType', v)}
        />
      </Box>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Label text="Add Assets Details" mandatory={false} />
          <Select
            fullWidth
            size="small"
            displayEmpty
            value=""
            inputProps={{ 'aria-label': 'Add Assets Details' }}
            renderValue={() => hint(`Select Assets (${assetCount})`)}
            onChange={(e) => {
              // The select's value is fixed at '', so choosing the same kind twice in a row counts
              // as a change both times. The lookup turns the plain string into a typed kind
              // without a cast; a string that matches none calls nothing.
              const chosen: string = e.target.value;
              const type = ASSET_TYPES.find((t) => t === chosen);
              if (type) onAsset(type);
            }}
            sx={selectSx}
          >
            {ASSET_TYPES.map((t) => (
              <MenuItem key={t} value={t}>
                {t}
              </MenuItem>
            ))}
          </Select>
        </Box>
        <AttributeSelect
          label="Road Category"
          hintText="Select Category"
          options={ROAD_CATEGORIES}
          value={selections.roadCategory}
          onChange={(v) => onSelect('roadCategory', v)}
        />
      </Box>
    </Box>
  );
});

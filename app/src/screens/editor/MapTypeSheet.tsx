/*
 * Offers the editor's base maps in a sheet, with a tick at the current one. A tap hands the type
 * to ctx.close, which ends the route with that value. The sheet itself changes nothing, so whoever
 * pushed the route applies the choice.
 */
import Check from '@mui/icons-material/Check';
import { Box, List, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
import type { EditorMapType } from '../../editor/PolylinePreviewEditModel.ts';
import type { Route } from '../../shell/NavigationService.ts';

/**
 * The Record type makes the compiler demand a label for each map type. The order list below has no
 * such check: a type left out there compiles but is not offered.
 */
const MAP_TYPE_LABELS: Record<EditorMapType, string> = {
  street: 'Street',
  satellite: 'Satellite',
  hybrid: 'Hybrid',
  terrain: 'Terrain',
};

/** Order of the map type sheet. */
const MAP_TYPE_SHEET_ORDER: readonly EditorMapType[] = ['hybrid', 'satellite', 'terrain', 'street'];

function MapTypeSheet({ current, onChoose }: { current: EditorMapType; onChoose: (mapType: EditorMapType) => void }) {
  return (
    <Box sx={{ pt: 2, pb: 2 }}>
      <Typography sx={{ px: 2.5, pb: 1, fontSize: 17, fontWeight: 700 }}>Select Map Type</Typography>
      <List disablePadding>
        {MAP_TYPE_SHEET_ORDER.map((type) => (
          <ListItemButton key={type} selected={type === current} aria-current={type === current} onClick={() => onChoose(type)}>
            <ListItemText primary={MAP_TYPE_LABELS[type]} />
            <ListItemIcon sx={{ minWidth: 0 }}>{type === current && <Check color="primary" />}</ListItemIcon>
          </ListItemButton>
        ))}
      </List>
    </Box>
  );
}

/** Resolves with the chosen map type, or undefined when the sheet is swiped away. */
export function mapTypeSheetRoute(current: EditorMapType): Route {
  return {
    name: 'MapTypeSheet',
    kind: 'sheet',
    dismissible: true,
    render: (ctx) => <MapTypeSheet current={current} onChoose={(type) => ctx.close(type)} />,
  };
}

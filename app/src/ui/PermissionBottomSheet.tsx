/*
 * Builds the parts of a bottom sheet: a title tile that closes it, optional body content and a row
 * of equally wide buttons. Nothing here holds state. The sheet hands its onClose down to the tile,
 * and the two button helpers return nodes that fit its buttons array.
 */
import CloseIcon from '@mui/icons-material/Close';
import { Avatar, Box, Button, Divider, IconButton, ListItemButton, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { Constants } from './Constants.ts';

export function ListTileTitleBottomSheet({ icon, title, onClose }: { icon: ReactNode; title: string; onClose: () => void }) {
  // The whole row closes the sheet, not just the icon at its end.
  return (
    <ListItemButton onClick={onClose} sx={{ gap: 2, py: 1 }}>
      <Avatar sx={{ bgcolor: '#F5F5F5', color: Constants.appcolor, width: 36, height: 36, '& svg': { fontSize: 18 } }}>{icon}</Avatar>
      <Typography sx={{ flex: 1, fontSize: 14, fontWeight: 700, color: Constants.appcolor }}>{title}</Typography>
      <IconButton
        aria-label="Close"
        onClick={(e) => {
          // The icon sits inside the clickable row, so without this the click would bubble up and
          // run onClose a second time.
          e.stopPropagation();
          onClose();
        }}
      >
        <CloseIcon sx={{ fontSize: 18 }} />
      </IconButton>
    </ListItemButton>
  );
}

/**
 * The text doubles as the React key, so buttons placed side by side in one array need different
 * texts.
 */
export function commonElevatedButton(text: string, onPressed: () => void): ReactNode {
  return (
    <Button
      key={text}
      fullWidth
      variant="contained"
      disableElevation
      onClick={onPressed}
      sx={{ bgcolor: Constants.appcolor, color: '#fff', borderRadius: '12px', height: 45, textTransform: 'none', '&:hover': { bgcolor: Constants.appcolor } }}
    >
      {text}
    </Button>
  );
}

/**
 * The hover style repeats border colour and width so that the theme's own hover style does not
 * replace them.
 */
export function commonOutlinedButton(text: string, onPressed: () => void): ReactNode {
  return (
    <Button
      key={text}
      fullWidth
      variant="outlined"
      onClick={onPressed}
      sx={{
        borderColor: Constants.appcolor,
        borderWidth: 1.5,
        color: Constants.appcolor,
        borderRadius: '12px',
        height: 45,
        textTransform: 'none',
        '&:hover': { borderColor: Constants.appcolor, borderWidth: 1.5 },
      }}
    >
      {text}
    </Button>
  );
}

export interface PermissionBottomSheetProps {
  icon: ReactNode;
  title: string;
  children?: ReactNode;
  buttons?: ReactNode[];
  onClose: () => void;
}

/** Content of the permission sheets: title tile, divider, children, buttons. */
export function PermissionBottomSheet({ icon, title, children, buttons = [], onClose }: PermissionBottomSheetProps) {
  // An empty buttons array leaves out the whole row, including its padding.
  return (
    <Box sx={{ bgcolor: '#fff', borderTopLeftRadius: 20, borderTopRightRadius: 20, pl: '2px', pt: '8px', pr: '2px', pb: '16px' }}>
      <ListTileTitleBottomSheet icon={icon} title={title} onClose={onClose} />
      <Divider />
      {children}
      {buttons.length > 0 && (
        <Box sx={{ p: '8px', display: 'flex', gap: '5px' }}>
          {buttons.map((b, i) => (
            <Box key={i} sx={{ flex: 1 }}>
              {b}
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
}

/** A message paragraph of a sheet. */
export function SheetText({ children }: { children: ReactNode }) {
  return <Typography sx={{ px: 2, py: 1, fontSize: 14, color: '#333' }}>{children}</Typography>;
}

/*
 * Gathers the gallery entries and makes the route for a requested name. The list links to entries
 * by query string, so opening one loads the page anew.
 */
import { Box, List, ListItemButton, ListItemText, Typography } from '@mui/material';
import { page, type Route } from '../../shell/NavigationService.ts';
import type { GalleryEntry } from './types.ts';

/**
 * The eager import makes the entries available synchronously; a new file in the folder joins the
 * list through its default export.
 */
const modules = import.meta.glob<{ default: GalleryEntry }>('./entries/*.tsx', { eager: true });

export const galleryEntries: GalleryEntry[] = Object.values(modules)
  .map((m) => m.default)
  .sort((a, b) => a.name.localeCompare(b.name));

function GalleryList() {
  return (
    <Box sx={{ p: 2, height: '100%', overflow: 'auto' }}>
      <Typography variant="h6">Development gallery</Typography>
      <List>
        {galleryEntries.map((e) => (
          <ListItemButton key={e.name} component="a" href={`?gallery=${encodeURIComponent(e.name)}`}>
            <ListItemText primary={e.title} secondary={e.name} />
          </ListItemButton>
        ))}
      </List>
    </Box>
  );
}

/** The gallery page for "?gallery" or one entry for "?gallery=<name>". */
export function galleryRoute(name: string): Route {
  // The match is exact, and a name without an entry falls back to the list.
  const entry = galleryEntries.find((e) => e.name === name);
  if (entry) return page(`gallery:${entry.name}`, () => entry.render());
  return page('gallery', () => <GalleryList />);
}

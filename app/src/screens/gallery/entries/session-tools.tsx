/*
 * Offers buttons that act on the app's session from outside its normal screens. A table pairs each
 * label with an async action, and the buttons are made from that table. The first three actions
 * work with secure storage or the service and leave a short text in the shared result, while the
 * last two push a screen and leave that text alone.
 */
import { Endpoints, type GetGeoMappedRoadRequest } from '@tarvolin/protocol';
import { Box, Button, Stack, Typography } from '@mui/material';
import { useState } from 'react';
import { galleryBinding } from '../galleryBinding.ts';
import { ApiService } from '../../../service/ApiService.ts';
import { postEnveloped } from '../../../service/envelope.ts';
import { TRACKING_DRAFT_PREFIX } from '../../../drafts/draftKeys.ts';
import { SessionKeys } from '../../../service/sessionKeys.ts';
import { container } from '../../../shell/container.ts';
import { NavigationService } from '../../../shell/NavigationService.ts';
import { blockedRoute } from '../../blocked/BlockedScreen.tsx';
import { updateAppRoute } from '../../update/UpdateAppScreen.tsx';
import type { GalleryEntry } from '../types.ts';

/**
 * Made from the shared draft prefix, so the planted entry looks like a tracking draft to code that
 * searches keys by prefix.
 */
export const PLANTED_DRAFT_KEY = `${TRACKING_DRAFT_PREFIX}e2e101`;

/** Development hooks around the session: a planted draft, a service request, the stored keys. */
function SessionTools() {
  const [result, setResult] = useState('');
  // Looked up at each use, so rendering the entry does not touch the platform's storage.
  const storage = () => galleryBinding.platform().secureStorage;
  // The label also serves as the React key of its button, so labels have to differ.
  const actions: [string, () => Promise<void>][] = [
    [
      'Plant tracking draft',
      async () => {
        await storage().write(PLANTED_DRAFT_KEY, JSON.stringify({ roadId: 'e2e101', points: [] }));
        setResult('planted');
      },
    ],
    [
      'Send service request',
      async () => {
        // The id comes from the stored session; without one the request is still sent, with an
        // empty id.
        const userUid = (await storage().read(SessionKeys.userUid)) ?? '';
        const reply = await postEnveloped<GetGeoMappedRoadRequest>(container.find(ApiService), Endpoints.getGeoMappedRoad, { userUid });
        // Only the status is shown and the body is not read. A reply without a status appears as
        // "none".
        setResult(`status: ${reply.statusCode ?? 'none'}`);
      },
    ],
    [
      'Show stored keys',
      async () => {
        // Lists the names of the keys and leaves out their values. Sorting makes the text
        // independent of the order in which storage returns them.
        setResult(`keys: ${Object.keys(await storage().readAll()).sort().join(',')}`);
      },
    ],
    ['Update screen', async () => void NavigationService.push(updateAppRoute('https://example.org/tarvolin.apk'))],
    ['Blocking screen', async () => void NavigationService.push(blockedRoute())],
  ];
  return (
    <Box sx={{ p: 2, height: '100%', overflow: 'auto' }}>
      <Typography variant="h6" sx={{ mb: 1 }}>
        Session tools
      </Typography>
      <Stack spacing={1}>
        {actions.map(([label, run]) => (
          <Button key={label} variant="outlined" onClick={() => void run()}>
            {label}
          </Button>
        ))}
      </Stack>
      <Typography data-testid="gallery-result" sx={{ mt: 2, wordBreak: 'break-all' }}>
        {result}
      </Typography>
    </Box>
  );
}

const entry: GalleryEntry = { name: 'session-tools', title: 'Session tools', render: () => <SessionTools /> };
export default entry;

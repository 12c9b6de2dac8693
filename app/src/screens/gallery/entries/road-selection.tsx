/*
 * Prepares a signed-in session from the address parameters and then shows a card that leads to the
 * road options screen. The login reply is checked first, then its fields are written to secure
 * storage, and the road list file is written last. A draft may be planted after that. The
 * component waits for the whole chain and shows a spinner, the card or the failure text.
 */
import ArrowForwardIosRounded from '@mui/icons-material/ArrowForwardIosRounded';
import { Box, ButtonBase, CircularProgress, Typography } from '@mui/material';
import { Endpoints, type LoginRequest } from '@tarvolin/protocol';
import { useEffect, useState } from 'react';
import { galleryBinding } from '../galleryBinding.ts';
import { isJsonMap } from '../../../records/json.ts';
import { ApiService } from '../../../service/ApiService.ts';
import { postEnveloped } from '../../../service/envelope.ts';
import { TRACKING_DRAFT_PREFIX } from '../../../drafts/draftKeys.ts';
import { SessionKeys } from '../../../service/sessionKeys.ts';
import { container } from '../../../shell/container.ts';
import { NavigationService } from '../../../shell/NavigationService.ts';
import { writeRoadListFromWorkDetails } from '../../../store/roadListFile.ts';
import { roadOptionsRoute } from '../../road-options/RoadOptionsScreen.tsx';
import type { GalleryEntry } from '../types.ts';

/**
 * Logs in as the login screen would and writes the road list file as the
 * dashboard would ("?signIn=0" leaves the session as it is), optionally
 * plants a tracking draft ("?draft=<road id>"), and offers the dashboard's
 * "Road Assets" card.
 */
async function signIn(params: URLSearchParams): Promise<void> {
  // Only the exact value 0 skips the login; a missing parameter or any other value signs in.
  if (params.get('signIn') !== '0') await logIn(params);
  const draft = params.get('draft');
  // The key is the shared prefix followed directly by the road id, so "?draft=7" stores a draft
  // for road 7. The draft itself has an empty line and no distance.
  if (draft) await galleryBinding.platform().secureStorage.write(TRACKING_DRAFT_PREFIX + draft, JSON.stringify({ mainPolyline: '', totalDistance: 0 }));
}

async function logIn(params: URLSearchParams): Promise<void> {
  const username = params.get('user') ?? 'demo.surveyor';
  const password = params.get('password') ?? 'Demo@1234';
  const reply = await postEnveloped<LoginRequest>(container.find(ApiService), Endpoints.login, { username, password });
  // Anything but 200 ends the login before the body is read or a key is written. A reply without a
  // status reads "login answered nothing".
  if (reply.statusCode !== 200) throw new Error(`login answered ${reply.statusCode ?? 'nothing'}`);
  const answer = await reply.answer();
  // The status has to be the boolean true and the token a string, so a text "true" is refused as
  // well.
  if (!isJsonMap(answer) || answer.status !== true || typeof answer.token !== 'string') throw new Error('login refused');
  // Keeps road works only. If the reply carries no array, the stored list is empty and the login
  // still goes through.
  const works = Array.isArray(answer.workDetails) ? answer.workDetails.filter((w) => isJsonMap(w) && w.workType === 'Road') : [];
  const storage = galleryBinding.platform().secureStorage;
  // The scheme is stored together with the token, so a reader gets the complete header value and
  // must not add "Bearer" again.
  await storage.write(SessionKeys.jwtToken, `Bearer ${answer.token}`);
  await storage.write(SessionKeys.isLogin, 'true');
  await storage.write(SessionKeys.userName, username);
  await storage.write(SessionKeys.piuName, typeof answer.piuName === 'string' ? answer.piuName : '');
  // Storage takes text, so a numeric id such as 42 is stored as "42".
  await storage.write(SessionKeys.userUid, String(answer.userUid ?? ''));
  await storage.write(SessionKeys.workDetails, JSON.stringify(works));
  // Comes after the writes above because it is given the platform and not the list of works.
  await writeRoadListFromWorkDetails(galleryBinding.platform());
}

function RoadSelectionStart() {
  // A failure is held as text starting with "failed", and the render below tests for that prefix.
  // Because the type admits any string, the compiler does not notice a changed prefix.
  const [state, setState] = useState<'working' | 'ready' | string>('working');
  useEffect(() => {
    let alive = true;
    signIn(new URLSearchParams(location.search))
      .then(() => alive && setState('ready'))
      .catch((e: unknown) => alive && setState(`failed: ${String(e)}`));
    // Leaving the entry does not stop a login under way; it only keeps the late outcome from
    // reaching the state.
    return () => {
      alive = false;
    };
  }, []);
  return (
    <Box sx={{ height: '100%', bgcolor: '#F7F8FA', p: 2.5, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography sx={{ fontSize: 20, fontWeight: 800, color: '#920F0D' }}>Asset Inventory</Typography>
      {state === 'working' && <CircularProgress sx={{ alignSelf: 'center' }} />}
      {state === 'ready' && (
        <ButtonBase
          onClick={() => void NavigationService.push(roadOptionsRoute())}
          sx={{ justifyContent: 'space-between', p: 2.5, bgcolor: '#fff', borderRadius: 4, boxShadow: '0 4px 12px rgba(255,104,32,0.12)' }}
        >
          <Box sx={{ textAlign: 'left' }}>
            <Typography sx={{ fontSize: 16, fontWeight: 700, color: '#920F0D' }}>Road Assets</Typography>
            <Typography sx={{ fontSize: 12, color: '#757575' }}>View and manage road inventory</Typography>
          </Box>
          <ArrowForwardIosRounded sx={{ fontSize: 16, color: '#FF6820' }} />
        </ButtonBase>
      )}
      {state.startsWith('failed') && <Typography data-testid="gallery-result">{state}</Typography>}
    </Box>
  );
}

const entry: GalleryEntry = { name: 'road-selection', title: 'Road selection, signed in as the demo surveyor', render: () => <RoadSelectionStart /> };
export default entry;

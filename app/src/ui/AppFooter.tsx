/*
 * Draws the page footer: a logo and, once the platform has delivered it, a badge with the app
 * version. The version goes from the package info into state, and a letter worked out from the
 * service's base URL is put in front of it at render time. The footer starts transparent and
 * slightly lowered, and a timer then fades it in.
 */
import { Box, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { platform } from '../platform/index.ts';
import { serviceBaseUrl } from '../service/baseUrl.ts';
import { settings } from '../lib/settings.ts';

/** "p" on the production service, "s" anywhere else. */
export function environmentLetter(baseUrl: string, productionHost: string): 'p' | 's' {
  // The length test matters because every string includes the empty string: an unset host would
  // otherwise give 'p'.
  return productionHost.length > 0 && baseUrl.includes(productionHost) ? 'p' : 's';
}

export function AppFooter({ logoAsset = 'assets/orvantalogo.png' }: { logoAsset?: string }) {
  const [shown, setShown] = useState(false);
  // Stays empty when the lookup fails, which leaves the badge out.
  const [version, setVersion] = useState('');

  useEffect(() => {
    // Cleared on unmount, so that a late version reply sets no state.
    let alive = true;
    platform()
      .packageInfo.versionName()
      .then((v) => alive && setVersion(v))
      .catch(() => undefined);
    // The first paint needs opacity 0 for the transition to start from; the footer is fully
    // visible after about 300 + 800 ms.
    const t = setTimeout(() => alive && setShown(true), 300);
    return () => {
      alive = false;
      clearTimeout(t);
    };
  }, []);

  return (
    <Box
      component="footer"
      data-testid="app-footer"
      sx={{
        background: 'linear-gradient(to bottom, rgba(0,0,0,0), rgba(0,0,0,0.1), rgba(0,0,0,0.2))',
        borderTop: '1px solid #D4AF37',
        py: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 0.5,
        opacity: shown ? 1 : 0,
        transform: shown ? 'translateY(0)' : 'translateY(20%)',
        transition: 'opacity 800ms ease-in-out, transform 800ms ease-out',
      }}
    >
      <Box component="img" src={`/${logoAsset}`} alt="Orvanta" sx={{ height: 36, objectFit: 'contain' }} />
      {version !== '' && (
        <Box sx={{ background: 'linear-gradient(90deg, #7B0F0F, #B22222)', borderRadius: 10, px: 1.25, py: 0.25 }}>
          <Typography data-testid="version-badge" sx={{ color: '#fff', fontSize: 10, fontWeight: 600 }}>
            {`App Version : ${environmentLetter(serviceBaseUrl.get(), settings.productionHost)}${version}`}
          </Typography>
        </Box>
      )}
    </Box>
  );
}

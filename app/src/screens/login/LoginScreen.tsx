/*
 * Renders the login form as a view over `LoginController` and keeps no state of its own. Field
 * values, password visibility and the busy flag come from the controller's snapshot, and each edit
 * or press goes back to the controller, whose next snapshot redraws the form. The captcha widget
 * is joined to the same controller through `controller.captcha`, so the screen itself never
 * handles the code. `loginRoute` wraps the screen for navigation.
 */
import ArrowForward from '@mui/icons-material/ArrowForward';
import LockOutlined from '@mui/icons-material/LockOutlined';
import PersonOutline from '@mui/icons-material/PersonOutlined';
import Refresh from '@mui/icons-material/Refresh';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { Backdrop, Box, ButtonBase, CircularProgress, IconButton, InputAdornment, TextField, Typography } from '@mui/material';
import { useSyncExternalStore } from 'react';
import { container } from '../../shell/container.ts';
import { page, type Route } from '../../shell/NavigationService.ts';
import { useScale } from '../../shell/scale.tsx';
import { AppFooter } from '../../ui/AppFooter.tsx';
import { FitText, SOFT_SHADOW } from '../../ui/FitText.tsx';
import { PSCodeCheckingWidget } from './captcha/PSCodeCheckingWidget.tsx';
import { LoginController } from './LoginController.ts';

const TITLE_COLOR = '#3B0A0A';
/**
 * Kept apart from the gradient because the busy spinner uses this colour alone.
 */
const DEEP_ORANGE = '#FF5722';
/**
 * Shared by the captcha strip and the Login button, so a change here recolours both.
 */
const ORANGE_GRADIENT = `linear-gradient(90deg, ${DEEP_ORANGE}, #FF9800)`;

/**
 * `sx` lands on the outer element of a TextField, so the nested selector is needed to reach the
 * outlined box inside. The captcha field spreads this object and adds its own flex and selection
 * rules.
 */
const fieldSx = {
  '& .MuiOutlinedInput-root': { borderRadius: '12px', bgcolor: 'rgba(255,255,255,0.85)' },
} as const;

export function LoginScreen() {
  // Looked up on every render. The lookup has to yield the same instance while the screen is
  // mounted, or the typed values and the captcha link would be lost.
  const controller = container.find(LoginController);
  // React compares snapshots by identity, so the controller must return the same object until
  // something changes; a new object on each call would render without end. Both functions are
  // passed detached from the controller and must work without a call-time `this`, as must
  // `togglePasswordVisible` and `renewCaptcha` below.
  const snap = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  // Only the logo and the two titles follow this scale; the captcha strip and the Login button
  // have fixed heights of 50 and 40 pixels.
  const s = useScale();

  // The card sits in the one scrolling region, so on a low screen it scrolls while the footer
  // stays in place. The captcha picture is laid out 60 high and `fitHeight` shrinks it to the
  // strip's 50, its width by the same 5/6; without that, the strip's hidden overflow would cut
  // digits off. The input's `maxLength` of 6 has to agree with the widget's default code length.
  // Login is not disabled while busy, since the controller ignores a second press, and `void`
  // drops its promise, so nothing here would catch a rejection.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#fff' }}>
      <Box sx={{ flex: 1, overflowY: 'auto', display: 'flex', alignItems: 'center', justifyContent: 'center', px: 2.5, py: 3 }}>
        <Box
          sx={{
            width: '100%',
            maxWidth: 440,
            borderRadius: '24px',
            backdropFilter: 'blur(20px)',
            WebkitBackdropFilter: 'blur(20px)',
            bgcolor: 'rgba(255, 244, 236, 0.6)',
            boxShadow: '0 8px 32px rgba(146, 15, 13, 0.12)',
            border: '1px solid rgba(255,255,255,0.6)',
            px: 2.5,
            py: 3,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 1.75,
          }}
        >
          <Box component="img" src="/assets/kesmarin_logo.jpg" alt="Kesmarin logo" sx={{ width: s.w(150), height: s.h(150), objectFit: 'contain' }} />
          <FitText>
            <Typography sx={{ fontSize: s.sp(14), fontWeight: 700, color: TITLE_COLOR, textShadow: SOFT_SHADOW }}>Kesmarin</Typography>
          </FitText>
          <FitText>
            <Typography component="h1" sx={{ fontSize: s.sp(28), fontWeight: 700, color: TITLE_COLOR, textShadow: SOFT_SHADOW }}>
              Tarvolin
            </Typography>
          </FitText>

          <TextField
            fullWidth
            size="small"
            placeholder="username"
            value={snap.userName}
            onChange={(e) => controller.setUserName(e.target.value)}
            inputRef={controller.userNameFocus.ref}
            sx={fieldSx}
            slotProps={{
              htmlInput: { inputMode: 'email', autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false, 'aria-label': 'username' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <PersonOutline />
                  </InputAdornment>
                ),
              },
            }}
          />

          <TextField
            fullWidth
            size="small"
            placeholder="password"
            type={snap.passwordVisible ? 'text' : 'password'}
            value={snap.password}
            onChange={(e) => controller.setPassword(e.target.value)}
            inputRef={controller.passwordFocus.ref}
            sx={fieldSx}
            slotProps={{
              htmlInput: { 'aria-label': 'password', autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <LockOutlined />
                  </InputAdornment>
                ),
                endAdornment: (
                  <InputAdornment position="end">
                    <IconButton
                      edge="end"
                      aria-label={snap.passwordVisible ? 'Hide password' : 'Show password'}
                      onClick={controller.togglePasswordVisible}
                    >
                      {snap.passwordVisible ? <VisibilityOff /> : <Visibility />}
                    </IconButton>
                  </InputAdornment>
                ),
              },
            }}
          />

          <Box sx={{ display: 'flex', width: '100%', alignItems: 'center' }}>
            <Box
              sx={{
                flex: 2,
                minWidth: 0,
                height: 50,
                borderRadius: '10px',
                background: ORANGE_GRADIENT,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                overflow: 'hidden',
              }}
            >
              <PSCodeCheckingWidget controller={controller.captcha} fitHeight={50} />
            </Box>
            <Box sx={{ width: 10, flexShrink: 0 }} />
            <TextField
              size="small"
              placeholder="Captcha Code"
              value={snap.captchaInput}
              onChange={(e) => controller.setCaptchaInput(e.target.value)}
              onContextMenu={(e) => e.preventDefault()}
              sx={{ ...fieldSx, flex: 3, minWidth: 0, '& input': { userSelect: 'none' } }}
              slotProps={{
                htmlInput: { inputMode: 'numeric', pattern: '[0-9]*', maxLength: 6, autoComplete: 'off', 'aria-label': 'Captcha Code' },
                input: {
                  endAdornment: (
                    <InputAdornment position="end">
                      <IconButton edge="end" aria-label="New captcha" onClick={controller.renewCaptcha}>
                        <Refresh />
                      </IconButton>
                    </InputAdornment>
                  ),
                },
              }}
            />
          </Box>

          <ButtonBase
            onClick={() => void controller.onLoginClick()}
            sx={{ width: '100%', height: 40, borderRadius: '20px', background: ORANGE_GRADIENT, color: '#fff', gap: 1, mt: 0.5 }}
          >
            <Typography sx={{ fontSize: 20, fontWeight: 700, color: '#fff' }}>Login</Typography>
            <ArrowForward />
          </ButtonBase>
        </Box>
      </Box>
      <AppFooter logoAsset="assets/orvantalogo.png" />
      <Backdrop open={snap.isLoading} data-testid="login-busy" sx={{ position: 'absolute', zIndex: 1200, bgcolor: 'rgba(0,0,0,0.35)' }}>
        <CircularProgress sx={{ color: DEEP_ORANGE }} />
      </Backdrop>
    </Box>
  );
}

/**
 * A function, so each call builds its own route. The name given here is the one that `routeNames`
 * reports in the tests.
 */
export const loginRoute = (): Route => page('LoginScreen', () => <LoginScreen />);

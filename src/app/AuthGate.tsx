// Picks the page of the first entry from the sign-in state. Pages pushed above it stay where they are.

import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { AuthState } from '../core/AppController';
import { appControllerOf } from '../core/AppScope';
import { MainShell } from '../features/account/MainShell';
import { RecoveryCodeScreen } from '../features/account/RecoveryCodeScreen';
import { SignInScreen } from '../features/account/SignInScreen';

export function AuthGate() {
  const controller = appControllerOf();
  switch (controller.state) {
    case AuthState.loading:
      return (
        <Centred>
          <CircularProgress aria-label="جار التحميل" />
        </Centred>
      );
    case AuthState.signedOut:
      return <SignInScreen />;
    case AuthState.offline:
      return (
        <Centred>
          <Typography sx={{ fontSize: 18, fontWeight: 600 }}>تعذّر الاتصال بالسيرفر</Typography>
          <Box sx={{ height: 16 }} />
          <Box sx={{ width: '100%', maxWidth: 420, px: 3, boxSizing: 'border-box' }}>
            <Button variant="contained" onClick={() => void controller.refreshMe()}>
              إعادة المحاولة
            </Button>
          </Box>
        </Centred>
      );
    case AuthState.signedIn:
      if (controller.pendingRecoveryCode !== null) {
        return (
          <RecoveryCodeScreen
            code={controller.pendingRecoveryCode}
            onDone={() => controller.clearPendingRecoveryCode()}
          />
        );
      }
      return <MainShell />;
  }
}

function Centred({ children }: { children: React.ReactNode }) {
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: 'background.default',
      }}
    >
      {children}
    </Box>
  );
}

import type { ReactNode } from 'react';
import { AppBar, IconButton, Toolbar, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useNavigator } from '../navigation/navigation_context';

/** The white app bar of every screen; the back arrow is the same back action as the system's. */
export function AppTopBar({
  title,
  actions,
  back = true,
}: {
  title: ReactNode;
  actions?: ReactNode;
  back?: boolean;
}) {
  const navigator = useNavigator();
  return (
    <AppBar position="sticky" elevation={0} color="inherit">
      <Toolbar>
        {back && (
          <IconButton edge="start" aria-label="返回" onClick={() => void navigator.maybePop()}>
            <ArrowBackIcon />
          </IconButton>
        )}
        {/* Wraps rather than cuts, when large text leaves the title less room than it needs. */}
        <Typography variant="h6" component="h1" sx={{ flexGrow: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}

import type { ReactNode } from 'react';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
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
      {/* With large text the actions go under a title they would leave too little room. */}
      <Toolbar sx={{ flexWrap: 'wrap' }}>
        {back && (
          <IconButton edge="start" aria-label="返回" onClick={() => void navigator.maybePop()}>
            <ArrowBackIcon />
          </IconButton>
        )}
        <Typography
          variant="h6"
          component="h1"
          sx={{ flex: '1 1 min-content', minWidth: 0, overflowWrap: 'break-word' }}
        >
          {title}
        </Typography>
        {actions && <Box sx={{ display: 'flex', ml: 'auto' }}>{actions}</Box>}
      </Toolbar>
    </AppBar>
  );
}

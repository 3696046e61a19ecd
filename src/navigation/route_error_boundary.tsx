import { Component, type ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import { AppTopBar } from '../ui/app_top_bar';

/** A page that fails to draw is replaced by a notice; the rest of the app keeps running. */
export class RouteErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <>
        <AppTopBar title="Vantorel" />
        <Box sx={{ p: 3 }}>
          <Typography>页面出错了，请返回后重试。</Typography>
        </Box>
      </>
    );
  }
}

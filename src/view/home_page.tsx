import { Box } from '@mui/material';
import { AppTopBar } from '../common/widget/app_top_bar';

export function HomePage() {
  return (
    <>
      <AppTopBar title="Vantorel" back={false} />
      <Box component="main" sx={{ flex: 1 }} />
    </>
  );
}

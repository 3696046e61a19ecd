/*
 * Draws the application icon and keeps its current source in state, so that a load error can swap
 * the picture once.
 */
import { useState } from 'react';
import { Box } from '@mui/material';
import { ASSET_PLACEHOLDER } from '../../common/app_utils';
import { logger } from '../../common/logConfig';
import { assetUrl } from '../../ui/asset_url';

const ICON = 'assets/images/ic_launch.png';

/** The application icon, 96 × 96; the placeholder picture stands in when it cannot load. */
export function AppIcon() {
  const [src, setSrc] = useState(ICON);
  return (
    <Box
      component="img"
      src={assetUrl(src)}
      alt="Vantorel"
      onError={() => {
        // The placeholder can fail too. Without this return its failure would be logged as a
        // failure of the icon.
        if (src === ASSET_PLACEHOLDER) return;
        logger.error(`app icon ${ICON} not loaded`);
        setSrc(ASSET_PLACEHOLDER);
      }}
      sx={{
        display: 'block',
        width: 96,
        height: 96,
        objectFit: 'contain',
        mx: 'auto',
        mt: '20px',
        mb: '10px',
      }}
    />
  );
}

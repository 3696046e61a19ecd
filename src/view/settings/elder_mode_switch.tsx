import { Box, ListItem, ListItemText, Switch } from '@mui/material';
import { logger } from '../../common/logConfig';
import { showToast } from '../../common/toast';
import { useElderMode } from '../../ui/use_elder_mode';

/** "长辈模式" on or off; the whole row is the switch's label, so a tap on the words turns it too. */
export function ElderModeSwitch() {
  const mode = useElderMode();
  const turn = (on: boolean) =>
    mode.set(on).catch((e: unknown) => {
      logger.error('elder mode not saved', e);
      showToast('保存失败');
    });
  return (
    <ListItem>
      {/* A list holds items only: the label that takes the row's taps sits inside its item. */}
      <Box component="label" sx={{ display: 'flex', alignItems: 'center', width: '100%', cursor: 'pointer' }}>
        <ListItemText primary="长辈模式" secondary="字体更大、按钮更大" />
        <Switch edge="end" checked={mode.on} onChange={(e) => void turn(e.target.checked)} />
      </Box>
    </ListItem>
  );
}

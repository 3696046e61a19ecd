import { useEffect, useState, useSyncExternalStore } from 'react';
import { IconButton } from '@mui/material';
import StopIcon from '@mui/icons-material/Stop';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import type { Speech } from '../../platform/speech';

/**
 * "朗读" reads the text aloud, "停止朗读" stops it; shown only where the device has a Chinese voice.
 * Leaving the screen stops it too.
 */
export function ReadAloudButton({ speech, text }: { speech: Speech; text: () => string }) {
  const available = useSyncExternalStore(
    (changed) => speech.onVoicesChanged(changed),
    () => speech.canSpeakChinese(),
  );
  const [speaking, setSpeaking] = useState(false);
  useEffect(() => () => speech.stop(), [speech]);
  if (!available) return null;
  const toggle = () => {
    if (speaking) {
      speech.stop();
      return;
    }
    setSpeaking(true);
    void speech.speak(text()).finally(() => setSpeaking(false));
  };
  return (
    <IconButton aria-label={speaking ? '停止朗读' : '朗读'} onClick={toggle}>
      {speaking ? <StopIcon /> : <VolumeUpIcon />}
    </IconButton>
  );
}

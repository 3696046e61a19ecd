import { Backdrop, Button, CircularProgress, Typography } from '@mui/material';
import type { OcrActivity } from '../../viewModel/add_edit_medicine_viewmodel';

const MODELS_LOADING = '正在加载文字识别模型';

/**
 * While the first recognition loads the engine: covers the form but not its app bar, so the back
 * arrow still leaves, and "取消" drops the recognition.
 */
export function OcrLoadingCover({
  activity,
  onCancel,
}: {
  activity: OcrActivity | null;
  onCancel: () => void;
}) {
  if (!activity?.firstLoad) return null;
  const status =
    activity.loaded === null ? MODELS_LOADING : `${MODELS_LOADING} ${Math.round(activity.loaded * 100)}%`;
  return (
    <Backdrop
      open
      sx={(theme) => ({ zIndex: theme.zIndex.appBar - 1, color: '#fff', flexDirection: 'column', gap: 2 })}
    >
      <CircularProgress color="inherit" aria-label="加载中" />
      <Typography>{status}</Typography>
      <Button variant="outlined" color="inherit" onClick={onCancel}>
        取消
      </Button>
    </Backdrop>
  );
}

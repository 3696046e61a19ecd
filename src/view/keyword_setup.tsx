import { useEffect, useState } from 'react';
import {
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  List,
  ListItem,
  ListItemText,
  TextField,
} from '@mui/material';
import DeleteIcon from '@mui/icons-material/Delete';
import SaveIcon from '@mui/icons-material/Save';
import { useServices } from '../common/app_services';
import { loadKeywords, saveKeywords } from '../domain/keywords';
import { logger } from '../common/logConfig';
import { showToast } from '../common/toast';
import { useMountedRef } from '../ui/use_mounted';
import { AddFab } from '../ui/add_fab';
import { AppTopBar } from '../ui/app_top_bar';
import { DialogRouteFrame, type DialogHandle } from '../common/widget/app_dialog';
import { useCloseRoute, useNavigator } from '../navigation/navigation_context';

/** Only the ordinary space is dropped; other white space stays part of the keyword. */
export function pendingKeyword(text: string): string {
  return text.replaceAll(' ', '');
}

function AddKeywordDialog({ dialog }: { dialog: DialogHandle }) {
  const [pending, setPending] = useState('');
  const add = () => {
    if (pending !== '') dialog.close(pending);
  };
  return (
    <>
      <DialogTitle>添加关键字</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          placeholder="输入新的关键字"
          slotProps={{ htmlInput: { 'aria-label': '输入新的关键字' } }}
          onChange={(e) => setPending(pendingKeyword(e.target.value))}
          onKeyDown={(e) => {
            // Not while an input method is composing; and the Enter must not go on to click the
            // add button that gets the focus back when the dialog closes.
            if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
            e.preventDefault();
            add();
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => dialog.close()}>取消</Button>
        <Button onClick={add}>添加</Button>
      </DialogActions>
    </>
  );
}

/** Edits the common-medicine keywords; closes with true after a save. */
export function KeywordSetupPage() {
  const { platform } = useServices();
  const navigator = useNavigator();
  const close = useCloseRoute();
  // Null until loaded: a save before then would overwrite the stored list with nothing.
  const [keywords, setKeywords] = useState<string[] | null>(null);
  const mounted = useMountedRef();

  useEffect(() => {
    const _loadKeywords = async () => {
      const list = await loadKeywords(platform.preferences);
      if (mounted.current) setKeywords(list);
    };
    void _loadKeywords();
  }, [platform, mounted]);

  const _deleteKeyword = (index: number) => setKeywords((list) => list && list.filter((_, i) => i !== index));

  const _addKeyword = async () => {
    const keyword = await navigator.showDialog<string>(
      <DialogRouteFrame label="添加关键字">
        {(dialog) => <AddKeywordDialog dialog={dialog} />}
      </DialogRouteFrame>,
    );
    if (typeof keyword === 'string' && keyword !== '') setKeywords((list) => list && [...list, keyword]);
  };

  const _saveKeywords = async () => {
    if (keywords === null) return;
    try {
      await saveKeywords(platform.preferences, keywords);
    } catch (e) {
      // A full or blocked storage: the list stays on screen to save again.
      logger.error('保存关键字出错', e);
      showToast('保存失败');
      return;
    }
    showToast('关键字已保存');
    if (mounted.current) close(true);
  };

  return (
    <>
      <AppTopBar
        title="常用药关键字"
        actions={
          <IconButton aria-label="保存" edge="end" onClick={() => void _saveKeywords()}>
            <SaveIcon />
          </IconButton>
        }
      />
      <List component="main" sx={{ flex: 1, pb: 11 }}>
        {keywords?.map((keyword, index) => (
          <ListItem key={`${index}-${keyword}`} divider>
            <IconButton aria-label="删除" edge="start" sx={{ mr: 1 }} onClick={() => _deleteKeyword(index)}>
              <DeleteIcon />
            </IconButton>
            <ListItemText primary={keyword} />
          </ListItem>
        ))}
      </List>
      <AddFab onClick={() => void _addKeyword()} />
    </>
  );
}

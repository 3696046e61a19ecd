import { useState } from 'react';
import {
  Box,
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
import { useListenable } from '../ui/use_listenable';
import { useMountedRef } from '../ui/use_mounted';
import { AddFab } from '../ui/add_fab';
import { AppTopBar } from '../ui/app_top_bar';
import { DialogRouteFrame, type DialogHandle } from '../common/widget/app_dialog';
import { LoadFailedNotice } from '../ui/load_failed_notice';
import { useCloseRoute, useNavigator } from '../navigation/navigation_context';
import type { RouteResult } from '../navigation/routes';
import type { ViewModelProps } from '../navigation/with_view_model';
import { KEYWORD_TAKEN, type KeywordSetupVM } from '../viewModel/keyword_setup_vm';

export const KEYWORDS_LOAD_FAILED = '读取关键字失败';

/** Only the ordinary space is dropped; other white space stays part of the keyword. */
export function pendingKeyword(text: string): string {
  return text.replaceAll(' ', '');
}

/** Asks for a keyword; one already listed is refused in the field, which keeps the text to correct. */
function AddKeywordDialog({ dialog, taken }: { dialog: DialogHandle; taken: (keyword: string) => boolean }) {
  const [pending, setPending] = useState('');
  const [refused, setRefused] = useState(false);
  const add = () => {
    if (pending === '') return;
    if (taken(pending)) setRefused(true);
    else dialog.close(pending);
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
          error={refused}
          helperText={refused ? KEYWORD_TAKEN : undefined}
          slotProps={{ htmlInput: { 'aria-label': '输入新的关键字' } }}
          onChange={(e) => {
            setPending(pendingKeyword(e.target.value));
            setRefused(false);
          }}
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
export function KeywordSetupPage({ vm: setupVm }: ViewModelProps<KeywordSetupVM>) {
  const vm = useListenable(setupVm);
  const navigator = useNavigator();
  const close = useCloseRoute<RouteResult<'/keyword_setup'>>();
  const mounted = useMountedRef();

  const _addKeyword = async () => {
    const keyword = await navigator.showDialog<string>(
      <DialogRouteFrame label="添加关键字">
        {(dialog) => <AddKeywordDialog dialog={dialog} taken={(k) => vm.hasKeyword(k)} />}
      </DialogRouteFrame>,
    );
    if (typeof keyword === 'string') vm.addKeyword(keyword);
  };

  const _saveKeywords = async () => {
    if ((await vm.save()) && mounted.current) close(true);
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
      {vm.status === 'failed' ? (
        <LoadFailedNotice text={KEYWORDS_LOAD_FAILED} minHeight={400} onRetry={() => void vm.load()} />
      ) : (
        <Box component="main" sx={{ flex: 1, pb: 11 }}>
          <List>
            {vm.keywords.map((keyword, index) => (
              <ListItem key={`${index}-${keyword}`} divider>
                <IconButton
                  aria-label={`删除 ${keyword}`}
                  edge="start"
                  sx={{ mr: 1 }}
                  onClick={() => vm.deleteKeyword(index)}
                >
                  <DeleteIcon />
                </IconButton>
                <ListItemText primary={keyword} />
              </ListItem>
            ))}
          </List>
        </Box>
      )}
      <AddFab label="添加关键字" onClick={() => void _addKeyword()} />
    </>
  );
}

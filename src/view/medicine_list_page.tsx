import { useEffect, useRef, useState } from 'react';
import { Box, IconButton, Typography, Zoom } from '@mui/material';
import SearchIcon from '@mui/icons-material/Search';
import SettingsIcon from '@mui/icons-material/Settings';
import { useListenable } from '../ui/use_listenable';
import { useMountedRef } from '../ui/use_mounted';
import { VirtualList } from '../ui/virtual_list';
import { AddFab } from '../ui/add_fab';
import { AppTopBar } from '../ui/app_top_bar';
import { LoadFailedNotice } from '../ui/load_failed_notice';
import { TYPICAL_CARD_HEIGHT, MedicineItemWidget } from '../common/widget/medicine_item_widget';
import { ModifyType } from '../domain/modify_type';
import {
  useBackInterceptor,
  useCloseRoute,
  useNavigator,
  useRouteShown,
} from '../navigation/navigation_context';
import { push, type RouteResult } from '../navigation/routes';
import type { ViewModelProps } from '../navigation/with_view_model';
import type { MedicineData } from '../data/medicine_data';
import { MedicineModifyRst } from '../domain/medicine_modify_rst';
import type { MedicineListPageVM } from '../viewModel/medicine_list_page_vm';
import { CollapsingHeader } from './list/collapsing_header';
import { SearchBox } from './list/search_box';

const CARD_MARGIN = { left: 16, top: 8, right: 16, bottom: 8 };
const ESTIMATED_ROW_HEIGHT = TYPICAL_CARD_HEIGHT + CARD_MARGIN.top + CARD_MARGIN.bottom;
const medicineKey = (m: MedicineData) => m.id;

export function MedicineListPage({ vm: listVm }: ViewModelProps<MedicineListPageVM>) {
  const vm = useListenable(listVm);
  const navigator = useNavigator();
  const close = useCloseRoute<RouteResult<'/medicine_list_page'>>();
  const lastModifyRst = useRef<MedicineModifyRst | undefined>(undefined);
  const mounted = useMountedRef();
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  useRouteShown(listVm);

  useEffect(() => {
    if (!scroller) return;
    const controller = vm.scrollController;
    controller.attach(() => scroller.scrollTop);
    const onScroll = () => controller.notifyListeners();
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      scroller.removeEventListener('scroll', onScroll);
      controller.detach();
    };
  }, [scroller, vm]);

  useBackInterceptor(() => {
    close(lastModifyRst.current);
    return true;
  });

  const reload = () => vm.reload();

  // The list reads again through the feed; the results only say what the list closes with.
  const keepResult = (result: MedicineModifyRst | undefined) => {
    if (result) lastModifyRst.current = result;
  };

  const handleSearchClick = () => {
    if (!mounted.current) return;
    void push(navigator, '/search_page', { data: vm.medicines }).then(keepResult);
  };

  const openSettings = () => {
    void push(navigator, '/setting_page').then((flags) => {
      if (flags?.[0] === '1') lastModifyRst.current = new MedicineModifyRst(ModifyType.added);
    });
  };

  const addMedicine = () => {
    void push(navigator, '/add_edit_medicine').then((result) => {
      if (result?.type === ModifyType.added) lastModifyRst.current = result;
    });
  };

  const actions = (
    <>
      <Zoom in={vm.showSearchIcon} timeout={200} unmountOnExit>
        <IconButton aria-label="搜索" onClick={handleSearchClick}>
          <SearchIcon />
        </IconButton>
      </Zoom>
      <IconButton aria-label="设置" edge="end" onClick={openSettings}>
        <SettingsIcon />
      </IconButton>
    </>
  );

  return (
    <Box ref={setScroller} sx={{ height: '100dvh', overflowY: 'auto', overscrollBehavior: 'contain' }}>
      <CollapsingHeader
        scroller={scroller}
        expandedHeight={140}
        fit
        floating
        bar={<AppTopBar title="药品列表" actions={actions} />}
      >
        <SearchBox onClick={handleSearchClick} />
      </CollapsingHeader>
      <Box component="main" sx={{ pb: 11 }}>
        {vm.status === 'loading' ? (
          // As high as the empty text, which must not show before the first read.
          <Box sx={{ height: 400 }} />
        ) : vm.status === 'failed' ? (
          <LoadFailedNotice minHeight={400} onRetry={reload} />
        ) : vm.medicines.length === 0 ? (
          <Box sx={{ height: 400, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <Typography>暂无药品信息，点击“+”试试吧~</Typography>
          </Box>
        ) : (
          <VirtualList
            items={vm.medicines}
            version={vm.version}
            estimatedRowHeight={ESTIMATED_ROW_HEIGHT}
            scroller={scroller}
            rowKey={medicineKey}
            renderRow={(m) => (
              <MedicineItemWidget
                medicine={m}
                leadDays={vm.leadDays}
                margin={CARD_MARGIN}
                onDetailResult={keepResult}
              />
            )}
          />
        )}
      </Box>
      <AddFab label="添加药品" onClick={addMedicine} />
    </Box>
  );
}

import { useEffect, useState } from 'react';
import { Box, ButtonBase, IconButton, Typography } from '@mui/material';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import EditIcon from '@mui/icons-material/Edit';
import { dateToLongStr, dateToShortStr, splitImageRefs } from '../common/app_utils';
import { useMountedRef } from '../ui/use_mounted';
import { AppTopBar } from '../ui/app_top_bar';
import type { MedicineData } from '../data/medicine_data';
import { showToast } from '../common/toast';
import { useListenable } from '../ui/use_listenable';
import {
  useBackInterceptor,
  useCloseRoute,
  useNavigator,
  useRouteShown,
} from '../navigation/navigation_context';
import { push, type RouteResult } from '../navigation/routes';
import type { ViewModelProps } from '../navigation/with_view_model';
import type { MedicineDetailVM } from '../viewModel/medicine_detail_vm';
import { formatStock } from '../domain/stock_text';
import { spokenDetail } from '../domain/spoken_detail';
import { expiryWords } from '../domain/expiry_words';
import { useServices } from '../common/app_services';
import { ReadAloudButton } from './detail/read_aloud_button';
import { DetailCard, DetailItem } from './detail/detail_item';
import { DuplicateWarnings } from './detail/duplicate_warnings';
import { withHeroFlight } from './detail/hero_flight';
import { OpenedPackExpiry } from './detail/opened_pack_expiry';
import { PhotoStrip } from './detail/photo_strip';
import { SingleLineTitle } from './detail/single_line_title';
import { useElderMode } from '../ui/use_elder_mode';
import { CollapsingHeader, TOOLBAR_HEIGHT } from './list/collapsing_header';
import { textSize } from '../ui/theme';

const PHOTO_HEADER_HEIGHT = 256;

/** The header pages: none for an absent images text, except one empty page for an example. */
function photoPages(medicine: MedicineData): string[] {
  if (medicine.images === null) return medicine.isExample ? [''] : [];
  return splitImageRefs(medicine.images);
}

export function MedicineDtl({ vm: detailVm }: ViewModelProps<MedicineDetailVM>) {
  const vm = useListenable(detailVm);
  const navigator = useNavigator();
  const close = useCloseRoute<RouteResult<'/medicine_dtl'>>();
  const mounted = useMountedRef();
  const { platform } = useServices();
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  useRouteShown(detailVm);

  // Edits from another phone of the household show as they arrive; a delete there closes the screen
  // (heard only while it is shown: under an open form, once the form has closed).
  const { deletedInHousehold } = vm;
  useEffect(() => {
    if (!deletedInHousehold) return;
    showToast('该药品已被家人删除');
    close(detailVm.lastModifyRst);
    // The route's own functions stay the same while it is open.
  }, [deletedInHousehold, detailVm]); // eslint-disable-line react-hooks/exhaustive-deps

  useBackInterceptor(() => {
    close(detailVm.lastModifyRst);
    return true;
  });

  const shown = vm.medicine;
  const refInfo = shown.refInfo;
  const { pack, label } = vm;

  const edit = () => {
    void push(navigator, '/add_edit_medicine', { type: 'edit', medicine: shown }).then((result) => {
      if (detailVm.takeEditResult(result) && mounted.current) close(detailVm.lastModifyRst);
    });
  };

  const openPhoto = (reference: string, tag: string) => {
    const source = reference.startsWith('http') ? { url: reference } : { filePath: reference };
    withHeroFlight(() => void push(navigator, '/full_screen_image_page', { ...source, tag }));
  };

  const bar = (
    <AppTopBar
      title={<SingleLineTitle text={shown.name} />}
      actions={
        <>
          <ReadAloudButton
            speech={platform.speech}
            text={() => spokenDetail(shown, pack, new Date(), vm.leadDays)}
          />
          <IconButton aria-label="编辑" edge="end" onClick={edit}>
            <EditIcon />
          </IconButton>
        </>
      }
    />
  );
  const plainHeader = !shown.isExample && shown.images === '';
  const elder = useElderMode().on;

  return (
    <Box ref={setScroller} sx={{ height: '100dvh', overflowY: 'auto', overscrollBehavior: 'contain' }}>
      {plainHeader ? (
        bar
      ) : elder ? (
        // The whole name takes lines of its own above the pictures, never over them.
        <>
          {bar}
          <Box sx={{ position: 'relative', height: PHOTO_HEADER_HEIGHT }}>
            <PhotoStrip references={photoPages(shown)} isExample={shown.isExample} onOpen={openPhoto} />
          </Box>
        </>
      ) : (
        <CollapsingHeader scroller={scroller} expandedHeight={PHOTO_HEADER_HEIGHT} behindBar bar={bar}>
          <PhotoStrip references={photoPages(shown)} isExample={shown.isExample} onOpen={openPhoto} />
        </CollapsingHeader>
      )}
      <Box component="main" sx={{ p: 2, minHeight: `calc(100dvh - ${TOOLBAR_HEIGHT}px)` }}>
        <DuplicateWarnings notes={vm.duplicates} />
        <DetailItem label="药品名称" value={shown.name} />
        <DetailItem label="成份" value={vm.ingredients.join('、')} />
        <DetailItem label="药品条形码" value={shown.barcode ?? ''} />
        {label.approvalNumber && <DetailItem label="批准文号" value={label.approvalNumber} />}
        {label.batchNumber && <DetailItem label="批号" value={label.batchNumber} />}
        <DetailItem label="药品主治功能" value={shown.function} />
        <DetailItem label="药品用法/用量/医嘱" value={shown.medUseAdvice ?? ''} />
        <DetailItem label="药品不良反应" value={shown.advReaction ?? ''} />
        <DetailItem
          label="药品失效日期"
          value={`${dateToShortStr(shown.expiryDate)}（${expiryWords(shown.expiryDate, new Date(), vm.leadDays)}）`}
        />
        <OpenedPackExpiry expiryDate={shown.expiryDate} pack={pack} />
        {pack.openedDate && <DetailItem label="开封日期" value={dateToShortStr(pack.openedDate)} />}
        {pack.daysAfterOpening !== null && (
          <DetailItem label="开封后可用天数" value={`${pack.daysAfterOpening} 天`} />
        )}
        <DetailItem label="库存" value={`${formatStock(shown.stock ?? 0)} ${shown.unit}`} />
        {pack.minimumStock !== null && (
          <DetailItem label="最低库存" value={`${formatStock(pack.minimumStock)} ${shown.unit}`} />
        )}
        <DetailItem label="药品分类" value={shown.category} />
        {refInfo && (
          <ReferenceCard
            refInfo={refInfo}
            onOpen={shown.isExample ? undefined : () => void push(navigator, '/webview_page', refInfo)}
          />
        )}
        <DetailItem label="创建时间" value={dateToLongStr(shown.createTime)} />
        <DetailItem label="更新时间" value={dateToLongStr(shown.updateTime)} />
      </Box>
    </Box>
  );
}

/** The reference row; example records show it without opening anything. */
function ReferenceCard({ refInfo, onOpen }: { refInfo: string; onOpen?: () => void }) {
  const row = (
    <>
      <Typography sx={{ flex: 1, fontSize: textSize(16), wordBreak: 'break-all', textAlign: 'left' }}>
        {refInfo}
      </Typography>
      <ChevronRightIcon />
    </>
  );
  return (
    <DetailCard title="参考信息">
      {onOpen ? (
        <ButtonBase onClick={onOpen} sx={{ width: '100%' }}>
          {row}
        </ButtonBase>
      ) : (
        <Box sx={{ display: 'flex', alignItems: 'center' }}>{row}</Box>
      )}
    </DetailCard>
  );
}

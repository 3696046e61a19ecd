import { useEffect, useRef, useState } from 'react';
import { Box, ButtonBase, IconButton, Typography } from '@mui/material';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import EditIcon from '@mui/icons-material/Edit';
import { dateToLongStr, dateToShortStr, splitImageRefs } from '../common/app_utils';
import { useMountedRef } from '../ui/use_mounted';
import { AppTopBar } from '../ui/app_top_bar';
import type { AppDatabase } from '../data/db_manager';
import { followMedicine } from '../data/medicine_arrivals';
import type { MedicineData } from '../data/medicine_data';
import { ModifyType } from '../domain/modify_type';
import { showToast } from '../common/toast';
import { MedicineModifyRst } from '../viewModel/medicine_modify_rst';
import {
  useBackInterceptor,
  useCloseRoute,
  useNavigator,
  useRouteEntry,
} from '../navigation/navigation_context';
import { push, type RouteResult } from '../navigation/routes';
import { formatStock } from '../domain/stock_text';
import { DetailCard, DetailItem } from './detail/detail_item';
import { applyEditResult, type DetailState } from './detail/edit_result';
import { withHeroFlight } from './detail/hero_flight';
import { OpenedPackExpiry } from './detail/opened_pack_expiry';
import { PhotoStrip } from './detail/photo_strip';
import { SingleLineTitle } from './detail/single_line_title';
import { useSideValues } from './detail/use_side_values';
import { CollapsingHeader, TOOLBAR_HEIGHT } from './list/collapsing_header';
import { textSize } from '../ui/theme';

const PHOTO_HEADER_HEIGHT = 256;

/** The header pages: none for an absent images text, except one empty page for an example. */
function photoPages(medicine: MedicineData): string[] {
  if (medicine.images === null) return medicine.isExample ? [''] : [];
  return splitImageRefs(medicine.images);
}

export type DetailDatabase = Pick<AppDatabase, 'getMedicineById'>;

export function MedicineDtl({ medicine, database }: { medicine: MedicineData; database: DetailDatabase }) {
  const navigator = useNavigator();
  const entry = useRouteEntry();
  const close = useCloseRoute<RouteResult<'/medicine_dtl'>>();
  const [state, setState] = useState<DetailState>({ medicine, lastModifyRst: undefined });
  const latest = useRef(state);
  const mounted = useMountedRef();
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);

  // Edits and deletes from another phone of the household show here as they arrive.
  useEffect(
    () =>
      followMedicine(database, medicine.id, {
        changed: (arrived) => {
          latest.current = { ...latest.current, medicine: arrived };
          setState(latest.current);
        },
        gone: () => {
          // With the form open on top, the form's own result decides.
          if (navigator.top !== entry) return;
          showToast('该药品已被家人删除');
          close(new MedicineModifyRst(ModifyType.deleted, latest.current.medicine));
        },
      }),
    // The route's own functions stay the same while it is open.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [database, medicine.id],
  );

  useBackInterceptor(() => {
    close(latest.current.lastModifyRst);
    return true;
  });

  const shown = state.medicine;
  const refInfo = shown.refInfo;
  const { pack, label } = useSideValues(shown);

  const edit = () => {
    void push(navigator, '/add_edit_medicine', { type: 'edit', medicine: shown }).then((result) => {
      const { close: leave, ...next } = applyEditResult(latest.current, result);
      latest.current = next;
      setState(next);
      if (leave && mounted.current) close(next.lastModifyRst);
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
        <IconButton aria-label="编辑" edge="end" onClick={edit}>
          <EditIcon />
        </IconButton>
      }
    />
  );
  const plainHeader = !shown.isExample && shown.images === '';

  return (
    <Box ref={setScroller} sx={{ height: '100dvh', overflowY: 'auto', overscrollBehavior: 'contain' }}>
      {plainHeader ? (
        bar
      ) : (
        <CollapsingHeader scroller={scroller} expandedHeight={PHOTO_HEADER_HEIGHT} behindBar bar={bar}>
          <PhotoStrip references={photoPages(shown)} isExample={shown.isExample} onOpen={openPhoto} />
        </CollapsingHeader>
      )}
      <Box component="main" sx={{ p: 2, minHeight: `calc(100dvh - ${TOOLBAR_HEIGHT}px)` }}>
        <DetailItem label="药品名称" value={shown.name} />
        <DetailItem label="药品条形码" value={shown.barcode ?? ''} />
        {label.approvalNumber && <DetailItem label="批准文号" value={label.approvalNumber} />}
        {label.batchNumber && <DetailItem label="批号" value={label.batchNumber} />}
        <DetailItem label="药品主治功能" value={shown.function} />
        <DetailItem label="药品用法/用量/医嘱" value={shown.medUseAdvice ?? ''} />
        <DetailItem label="药品不良反应" value={shown.advReaction ?? ''} />
        <DetailItem label="药品失效日期" value={dateToShortStr(shown.expiryDate)} />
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

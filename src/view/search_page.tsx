import { memo, useCallback, useEffect, useState } from 'react';
import { Box, Chip, IconButton, InputBase, Typography } from '@mui/material';
import SearchIcon from '@mui/icons-material/Search';
import { logger } from '../common/logConfig';
import { cardColor, textSize } from '../ui/theme';
import { useListenable } from '../ui/use_listenable';
import { VirtualList } from '../ui/virtual_list';
import { AppTopBar } from '../ui/app_top_bar';
import { TYPICAL_CARD_HEIGHT, MedicineItemWidget } from '../common/widget/medicine_item_widget';
import { useBackInterceptor, useCloseRoute, useRouteShown } from '../navigation/navigation_context';
import type { MedicineData } from '../data/medicine_data';
import type { RouteResult } from '../navigation/routes';
import type { ViewModelProps } from '../navigation/with_view_model';
import type { SearchController, SearchMode } from '../viewModel/search_controller';
import { SUGGESTED_SYMPTOMS } from '../viewModel/symptom_finder';
import { SymptomResults } from './search/symptom_results';

const ESTIMATED_ROW_HEIGHT = TYPICAL_CARD_HEIGHT + 16;
const medicineKey = (m: MedicineData) => m.id;
const HINTS: Record<SearchMode, string> = { name: '名称、功能，可空格分隔', symptom: '症状，如 发烧、咳嗽' };
const SYMPTOMS = [...SUGGESTED_SYMPTOMS];

export function SearchPage({ vm: controller }: ViewModelProps<SearchController>) {
  const close = useCloseRoute<RouteResult<'/search_page'>>();
  const search = useListenable(controller);
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  useRouteShown(controller);

  useEffect(() => {
    controller.readConfig().catch((e: unknown) => logger.error('search screen not set up', e));
  }, [controller]);

  useBackInterceptor(() => {
    close(controller.lastModifyRst);
    return true;
  });

  const tapChip = useCallback((word: string) => controller.tapChip(word), [controller]);
  const tapSymptom = useCallback((word: string) => void controller.findFor(word), [controller]);
  const symptomMode = search.mode === 'symptom';

  return (
    <Box ref={setScroller} sx={{ height: '100dvh', overflowY: 'auto', overscrollBehavior: 'contain' }}>
      <QueryBar controller={controller} query={search.query} mode={search.mode} />
      <Box component="main" sx={{ p: 2 }}>
        <Chip
          label="找药：按症状"
          aria-pressed={symptomMode}
          color={symptomMode ? 'primary' : 'default'}
          variant={symptomMode ? 'filled' : 'outlined'}
          onClick={() => controller.setMode(symptomMode ? 'name' : 'symptom')}
          sx={{ mb: 1 }}
        />
        {symptomMode ? (
          <>
            <ChipSection title="常见症状" words={SYMPTOMS} onTap={tapSymptom} />
            <SymptomResults
              finder={search.finder}
              leadDays={search.leadDays}
              onDetailResult={(r) => search.onDetailResult(r)}
            />
          </>
        ) : (
          <NameResults search={search} scroller={scroller} tapChip={tapChip} />
        )}
      </Box>
    </Box>
  );
}

/** The search by name: history, keywords and the cards found. */
function NameResults({
  search,
  scroller,
  tapChip,
}: {
  search: SearchController;
  scroller: HTMLDivElement | null;
  tapChip: (word: string) => void;
}) {
  return (
    <>
      {search.history.length > 0 && (
        <ChipSection title="历史搜索" words={[...search.history]} onTap={tapChip} />
      )}
      <ChipSection title="常用关键字" words={[...search.keywords]} onTap={tapChip} />
      <SectionTitle>搜索结果</SectionTitle>
      {/* Until the opening keyword has run, the full list would show for a moment. */}
      {search.status === 'ready' && search.results.length === 0 && (
        <Typography sx={{ color: 'text.secondary' }}>没有找到相关药品</Typography>
      )}
      {search.status === 'ready' && (
        <VirtualList
          items={search.results}
          version={search.version}
          estimatedRowHeight={ESTIMATED_ROW_HEIGHT}
          scroller={scroller}
          rowKey={medicineKey}
          renderRow={(m) => (
            <MedicineItemWidget
              medicine={m}
              leadDays={search.leadDays}
              onDetailResult={(r) => search.onDetailResult(r)}
            />
          )}
        />
      )}
    </>
  );
}

/** The query field and its search button; a search that leaves the text as it is does not draw them again. */
const QueryBar = memo(function QueryBar({
  controller,
  query,
  mode,
}: {
  controller: SearchController;
  query: string;
  mode: SearchMode;
}) {
  const hint = HINTS[mode];
  const queryBox = (
    <Box
      component="form"
      role="search"
      onSubmit={(e) => {
        e.preventDefault();
        controller.submit();
      }}
      sx={{
        borderRadius: '25px',
        bgcolor: cardColor,
        px: 2,
        minHeight: 'max(2.5rem, var(--target-min, 0px))',
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <InputBase
        value={query}
        onChange={(e) => controller.setQuery(e.target.value)}
        placeholder={hint}
        inputProps={{ 'aria-label': hint, enterKeyHint: 'search', type: 'search' }}
        sx={{ flex: 1, fontSize: textSize(15) }}
      />
    </Box>
  );
  return (
    <AppTopBar
      title={queryBox}
      actions={
        <IconButton aria-label="搜索" edge="end" onClick={() => controller.submit()}>
          <SearchIcon />
        </IconButton>
      }
    />
  );
});

function SectionTitle({ children }: { children: string }) {
  return (
    <Typography component="h2" sx={{ fontSize: textSize(18), fontWeight: 700, my: 1 }}>
      {children}
    </Typography>
  );
}

interface ChipSectionProps {
  title: string;
  /** A copy: the controller's lists change in place. */
  words: readonly string[];
  onTap: (word: string) => void;
}

/** Drawn again only when its words change: a search redraws the results, not every chip. */
const ChipSection = memo(function ChipSection({ title, words, onTap }: ChipSectionProps) {
  return (
    <Box component="section" aria-label={title}>
      <SectionTitle>{title}</SectionTitle>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mb: 1 }}>
        {words.map((word, i) => (
          <Chip key={`${i}:${word}`} label={word} onClick={() => onTap(word)} sx={{ bgcolor: cardColor }} />
        ))}
      </Box>
    </Box>
  );
}, sameChips);

function sameChips(a: ChipSectionProps, b: ChipSectionProps): boolean {
  return (
    a.title === b.title &&
    a.onTap === b.onTap &&
    a.words.length === b.words.length &&
    a.words.every((word, i) => word === b.words[i])
  );
}

import { useEffect, useRef } from 'react';
import { Card, IconButton, Link } from '@mui/material';
import { styled } from '@mui/material/styles';
import SearchIcon from '@mui/icons-material/Search';
import SettingsIcon from '@mui/icons-material/Settings';
import { useServices } from '../common/app_services';
import { PrefKeys } from '../common/constants/const_strings';
import { logger } from '../common/logConfig';
import { retryableImport } from '../foundation/retryable_import';
import { orLoadFailureToast } from '../common/load_failure_toast';
import { useListenable } from '../ui/use_listenable';
import { AddFab } from '../ui/add_fab';
import { AppTopBar } from '../ui/app_top_bar';
import { LoadFailedNotice } from '../ui/load_failed_notice';
import { firstScreenShown } from '../foundation/first_screen_gate';
import { useNavigator, useRouteShown } from '../navigation/navigation_context';
import type { AppNavigator } from '../navigation/navigator';
import { push } from '../navigation/routes';
import type { ViewModelProps } from '../navigation/with_view_model';
import type { Platform } from '../platform/types';
import type { HomePageVM } from '../viewModel/home_page_vm';
import { keywordChartName } from '../viewModel/chart_names';
import type { ElderMode } from '../viewModel/elder_mode';
import { ChartArea, type ChartContent } from './home/chart_area';
import { ExpiryLegend } from './home/expiry_legend';
import { OverviewCard } from './home/overview_card';
import { SectionTitle } from './home/section_title';
import { ReminderBell } from './home/reminder_bell';
import { useElderParts } from './home/lazy_elder_parts';
import { useElderMode } from '../ui/use_elder_mode';
import { textSize } from '../ui/theme';

// Asked for on a first visit only; the dialogs' library comes with it.
const loadConsentDialog = retryableImport(() => import('./privacy_policy_dialog'));
const loadElderOffer = retryableImport(() => import('./elder_mode_offer'));

/** Reads the stored consent and asks for it when it is not given; a consent just given is followed by the offer of 长辈模式. */
async function _checkAgreementStatus(
  { platform, elderMode: mode }: { platform: Platform; elderMode: ElderMode },
  navigator: AppNavigator,
  agreedPrivacy: { current: boolean },
): Promise<void> {
  // A store that cannot be read counts as no consent: asking again is the safe side.
  const agreed = await platform.preferences.getBool(PrefKeys.hasAgreedPrivacyPolicy).catch((e: unknown) => {
    logger.error('consent not read', e);
    return null;
  });
  agreedPrivacy.current = agreed === true;
  if (agreedPrivacy.current) return;
  // Everything the offer needs is at hand before the consent shows: nothing lies between the two,
  // so an impatient second tap on 同意 lands on the offer's background, never on the dashboard.
  const shown = Promise.all([
    loadConsentDialog(),
    loadElderOffer(),
    mode.offerDue().catch((e: unknown) => {
      logger.error('elder mode offer not read', e);
      return false;
    }),
  ]).then(async ([{ showPrivacyPolicyDialog }, { offerElderMode }, offerDue]) => {
    if ((await showPrivacyPolicyDialog(navigator, platform)) && offerDue)
      await offerElderMode(navigator, mode);
  });
  void orLoadFailureToast(shown, null);
}

export function HomePage({ vm: homeVm }: ViewModelProps<HomePageVM>) {
  const vm = useListenable(homeVm);
  const navigator = useNavigator();
  const services = useServices();
  const agreedPrivacy = useRef(false);
  const checked = useRef(false);
  useRouteShown(homeVm);

  useEffect(() => {
    // Once per screen, also under the doubled effects of development builds.
    if (checked.current) return;
    checked.current = true;
    void _checkAgreementStatus(services, navigator, agreedPrivacy);
  }, [services, navigator]);

  const gotoSearchPage = (keyword: string | null) =>
    void vm.gotoSearchPage(keyword, (args) => push(navigator, '/search_page', args));

  // A finger on a bar only selects it; the search opens once the tap completes.
  const onTouchGroup = (index: number) => {
    vm.onKeywordSelect(index);
  };
  const onTapGroup = (index: number) => {
    // The label may belong to a chart drawn before the keywords were rebuilt.
    const entry = vm.dataList.at(index);
    if (!entry) return;
    vm.onKeywordSelect(index);
    gotoSearchPage(entry.keyword);
  };
  const { status } = vm;
  const failed = status === 'failed';
  const elder = useElderMode().on;
  const elderParts = useElderParts(elder);
  const addMedicine = () => void push(navigator, '/add_edit_medicine');
  const openList = () => void push(navigator, '/medicine_list_page');
  // A cabinet that cannot be read holds back no start-up work: the charts never come.
  useEffect(() => {
    if (failed) firstScreenShown();
  }, [failed]);

  return (
    <>
      <AppTopBar
        title="Vantorel"
        back={false}
        actions={
          <>
            {/* A search before the first read would find nothing. */}
            {status === 'ready' && (
              <IconButton aria-label="搜索" onClick={() => gotoSearchPage(null)}>
                <SearchIcon />
              </IconButton>
            )}
            {vm.bell && <ReminderBell vm={vm.bell} onOpen={() => void push(navigator, '/reminders')} />}
            <IconButton aria-label="设置" edge="end" onClick={() => void push(navigator, '/setting_page')}>
              <SettingsIcon />
            </IconButton>
          </>
        }
      />
      {/* Busy while the figures drawn are the kept ones: the database may still change them. */}
      <Main aria-busy={!vm.settled}>
        {failed ? (
          <LoadFailedNotice minHeight={400} onRetry={() => void vm.retry()} />
        ) : (
          <>
            {elder && elderParts && vm.today && (
              <>
                <elderParts.TodayCard
                  vm={vm.today}
                  onOpen={(m) => void push(navigator, '/medicine_dtl', m)}
                />
                <elderParts.ElderActions
                  onScanAdd={() => void push(navigator, '/add_edit_medicine', { type: 'add', scan: true })}
                  onSearch={status === 'ready' ? () => gotoSearchPage(null) : undefined}
                  onShowAll={openList}
                />
              </>
            )}
            <Dashboard
              vm={vm}
              charts={status === 'loading' ? 'loading' : vm.total === 0 ? 'empty' : 'drawn'}
              navigator={navigator}
              onTouchGroup={onTouchGroup}
              onTapGroup={onTapGroup}
              onOpenList={openList}
            />
          </>
        )}
      </Main>
      {/* Nothing is added over a cabinet that could not be read. */}
      {!failed && <AddFab label="添加药品" onClick={addMedicine} />}
    </>
  );
}

// Made once: the first screen computes no styles as it renders.
const Main = styled('main')({ flex: 1, padding: '8px 12px 88px', display: 'flex', flexDirection: 'column' });
const ChartCard = styled(Card)({ borderRadius: 8, padding: 8 });
const KeywordChartBox = styled('div')({
  width: '100%',
  aspectRatio: '1.4',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
});
const ExpiryChartBox = styled('div')({ width: '100%', aspectRatio: '1.6', display: 'flex', gap: 8 });
const PieBox = styled('div')({ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center' });
const Gap = styled('div')({ height: 8 });
const ExampleLink = styled(Link)({
  fontSize: textSize(13),
  alignSelf: 'flex-start',
  padding: '0 4px',
}) as typeof Link;

/** The overview, both charts and the example link; the figures wait for the first read. */
function Dashboard({
  vm,
  charts,
  navigator,
  onTouchGroup,
  onTapGroup,
  onOpenList,
}: {
  vm: HomePageVM;
  charts: ChartContent;
  navigator: AppNavigator;
  onTouchGroup: (index: number) => void;
  onTapGroup: (index: number) => void;
  onOpenList: () => void;
}) {
  const loading = charts === 'loading';
  return (
    <>
      <OverviewCard
        total={loading ? null : vm.total}
        oral={loading ? null : vm.oralCount}
        extra={loading ? null : vm.extraCount}
        onOpen={onOpenList}
      />
      <SectionTitle title="常用药储备情况" onEdit={() => void push(navigator, '/keyword_setup')} />
      <ChartCard elevation={0} data-testid="keyword-chart">
        <KeywordChartBox>
          <ChartArea
            content={charts}
            align="center"
            draw={({ KeywordBarChart }) => (
              <KeywordBarChart
                dataList={vm.dataList}
                barGroupDataList={vm.barGroupDataList}
                maxY={vm.getBarMaxY}
                onTouchGroup={onTouchGroup}
                onTapGroup={onTapGroup}
                name={keywordChartName(vm.dataList)}
              />
            )}
          />
        </KeywordChartBox>
      </ChartCard>
      <Gap />
      <SectionTitle title="药品有效期状态" />
      <ChartCard elevation={0} data-testid="expiry-chart">
        <ExpiryChartBox>
          <PieBox>
            <ChartArea
              content={charts}
              align="left"
              draw={({ ExpiryPieChart }) => (
                <ExpiryPieChart
                  sections={vm.sectionDataList}
                  onTouchSection={(i) => vm.onExpiryDateSectionSelect(i)}
                />
              )}
            />
          </PieBox>
          <ExpiryLegend sections={charts === 'drawn' ? vm.sectionDataList : []} />
        </ExpiryChartBox>
      </ChartCard>
      <Gap />
      {vm.hasExample && (
        <ExampleLink component="button" underline="none" onClick={() => void vm.removeExample()}>
          我已知晓，点击删除示例数据&gt;&gt;
        </ExampleLink>
      )}
    </>
  );
}

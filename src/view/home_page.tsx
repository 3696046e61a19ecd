import { useEffect, useRef } from 'react';
import { Box, Card, IconButton, Link } from '@mui/material';
import SearchIcon from '@mui/icons-material/Search';
import SettingsIcon from '@mui/icons-material/Settings';
import { useServices } from '../common/app_services';
import { PrefKeys } from '../common/constants/const_strings';
import { logger } from '../common/logConfig';
import { useListenable } from '../ui/use_listenable';
import { AddFab } from '../ui/add_fab';
import { AppTopBar } from '../ui/app_top_bar';
import { LoadFailedNotice } from '../ui/load_failed_notice';
import { useNavigator, useRouteViewModel } from '../navigation/navigation_context';
import type { AppNavigator } from '../navigation/navigator';
import type { Platform } from '../platform/types';
import type { HomePageVM } from '../viewModel/home_page_vm';
import { EmptyChartText } from './home/empty_chart_text';
import { ExpiryLegend } from './home/expiry_legend';
import { ExpiryPieChart } from './home/expiry_pie_chart';
import { KeywordBarChart } from './home/keyword_bar_chart';
import { OverviewCard } from './home/overview_card';
import { SectionTitle } from './home/section_title';
import { showPrivacyPolicyDialog } from './privacy_policy_dialog';

/** Reads the stored consent and asks for it when it is not given. */
async function _checkAgreementStatus(
  platform: Platform,
  navigator: AppNavigator,
  agreedPrivacy: { current: boolean },
): Promise<void> {
  // A store that cannot be read counts as no consent: asking again is the safe side.
  const agreed = await platform.preferences.getBool(PrefKeys.hasAgreedPrivacyPolicy).catch((e: unknown) => {
    logger.error('consent not read', e);
    return null;
  });
  agreedPrivacy.current = agreed === true;
  if (!agreedPrivacy.current) void showPrivacyPolicyDialog(navigator, platform);
}

export function HomePage() {
  const vm = useListenable(useRouteViewModel<HomePageVM>());
  const navigator = useNavigator();
  const { platform } = useServices();
  const agreedPrivacy = useRef(false);
  const checked = useRef(false);

  useEffect(() => {
    // Once per screen, also under the doubled effects of development builds.
    if (checked.current) return;
    checked.current = true;
    void _checkAgreementStatus(platform, navigator, agreedPrivacy);
  }, [platform, navigator]);

  const gotoSearchPage = (keyword: string | null) =>
    void vm.gotoSearchPage(keyword, (args) => navigator.push('/search_page', args));
  const open = (route: string, onResult: (result: unknown) => void) =>
    void navigator.push(route).then(onResult);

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
  const empty = vm.medicines.length === 0;
  const failed = vm.loadFailed;

  return (
    <>
      <AppTopBar
        title="Vantorel"
        back={false}
        actions={
          <>
            {!failed && (
              <IconButton aria-label="搜索" onClick={() => gotoSearchPage(null)}>
                <SearchIcon />
              </IconButton>
            )}
            <IconButton
              aria-label="设置"
              edge="end"
              onClick={() => open('/setting_page', (r) => vm.onSettingsResult(r))}
            >
              <SettingsIcon />
            </IconButton>
          </>
        }
      />
      <Box
        component="main"
        sx={{ flex: 1, px: 1.5, pt: 1, pb: 11, display: 'flex', flexDirection: 'column' }}
      >
        {failed ? (
          <LoadFailedNotice minHeight={400} onRetry={() => void vm.retry()} />
        ) : (
          <Dashboard vm={vm} empty={empty} open={open} onTouchGroup={onTouchGroup} onTapGroup={onTapGroup} />
        )}
      </Box>
      {/* Nothing is added over a cabinet that could not be read. */}
      {!failed && <AddFab onClick={() => open('/add_edit_medicine', (r) => vm.onAddResult(r))} />}
    </>
  );
}

/** The overview, both charts and the example link of a cabinet that was read. */
function Dashboard({
  vm,
  empty,
  open,
  onTouchGroup,
  onTapGroup,
}: {
  vm: HomePageVM;
  empty: boolean;
  open: (route: string, onResult: (result: unknown) => void) => void;
  onTouchGroup: (index: number) => void;
  onTapGroup: (index: number) => void;
}) {
  return (
    <>
      <OverviewCard
        total={vm.total}
        oral={vm.oralCount}
        extra={vm.extraCount}
        onOpen={() => open('/medicine_list_page', (r) => vm.onModifyRst(r))}
      />
      <SectionTitle
        title="常用药储备情况"
        onEdit={() => open('/keyword_setup', (r) => vm.onKeywordSetupResult(r))}
      />
      <Card elevation={0} sx={{ borderRadius: 2, p: 1 }} data-testid="keyword-chart">
        <Box
          sx={{
            width: '100%',
            aspectRatio: '1.4',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {empty ? (
            <EmptyChartText align="center" />
          ) : (
            <KeywordBarChart
              dataList={vm.dataList}
              barGroupDataList={vm.barGroupDataList}
              maxY={vm.getBarMaxY}
              onTouchGroup={onTouchGroup}
              onTapGroup={onTapGroup}
            />
          )}
        </Box>
      </Card>
      <Box sx={{ height: 8 }} />
      <SectionTitle title="药品有效期状态" />
      <Card elevation={0} sx={{ borderRadius: 2, p: 1 }} data-testid="expiry-chart">
        <Box sx={{ width: '100%', aspectRatio: '1.6', display: 'flex', gap: 1 }}>
          <Box sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center' }}>
            {empty ? (
              <EmptyChartText align="left" />
            ) : (
              <ExpiryPieChart
                sections={vm.sectionDataList}
                onTouchSection={(i) => vm.onExpiryDateSectionSelect(i)}
              />
            )}
          </Box>
          <ExpiryLegend />
        </Box>
      </Card>
      <Box sx={{ height: 8 }} />
      {vm.hasExample && (
        <Link
          component="button"
          underline="none"
          onClick={() => void vm.removeExample()}
          sx={{ fontSize: 13, alignSelf: 'flex-start', px: 0.5 }}
        >
          我已知晓，点击删除示例数据&gt;&gt;
        </Link>
      )}
    </>
  );
}

import { useNavigation } from '@react-navigation/native';
import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Button, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AdMobService } from './ads/admob_service';
import { BannerSlot } from './ads/banner_slot';
import { bannerAdSize } from './ads/mobile_ads_types';
import { exportLinks } from './backup_actions';
import { LocalDateTime } from './formats/date_time';
import { useIncomingLinkFlow } from './incoming_link_flow';
import type { Link } from './models/link_model';
import { useMessenger, useSnackBarInset } from './overlays/overlays';
import { log } from './platform/log';
import { useNativeDriver } from './platform/native_driver';
import type { ActivityMap } from './services/activity_stats';
import { getActivityData } from './services/activity_stats';
import type { RepairOutcome } from './services/link_service';
import { LinkService } from './services/link_service';
import { SettingsService } from './services/settings_service';
import { useWatch } from './stores';
import { failureRed } from './theme/accent';
import { useAppTheme } from './theme/app_theme';
import { toCss } from './theme/colors';
import { poppins } from './theme/fonts';
import { MaterialIcons } from './theme/icons';
import { buttonTarget, column, columnMaxWidth } from './theme/layout';
import { useColorTransition } from './theme/transition';
import { ActivityChartCard } from './widgets/activity_chart_card';
import { appBarHeight } from './widgets/back_bar_page';
import { IconAction } from './widgets/icon_action';
import { cardRowsWithin, LinkList } from './widgets/link_list';
import { useIsMounted } from './widgets/mounted';
import { useOrganisedLinks } from './widgets/organised_links';
import { SortMenu } from './widgets/sort_menu';
import { StatusView } from './widgets/status_view';
import { TagFilterRow } from './widgets/tag_filter_row';
import { useLinkActions } from './widgets/use_link_actions';

/** The activity map of the last seven days, with today's count and the weekly total. */
function activityFigures(
  links: readonly Link[],
  today: number,
): { activity: ActivityMap; todayCount: number; weeklyTotal: number } {
  const activity = getActivityData(links);
  let weeklyTotal = 0;
  for (const count of activity.values()) weeklyTotal += count;
  return { activity, todayCount: activity.get(today) ?? 0, weeklyTotal };
}

/** The first screen: the chart card, the saved links, the add button and the banner slot. */
export function HomePage() {
  const linkService = useWatch(LinkService);
  const settings = useWatch(SettingsService);
  const theme = useAppTheme();
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();

  // The ads are created before the first build, so the banner can start loading at once.
  const [adService] = useState(() => {
    const service = new AdMobService();
    service.createBannerAd();
    service.createInterstitialAd();
    return service;
  });
  useEffect(() => {
    return () => adService.dispose();
  }, [adService]);

  const actions = useLinkActions({
    onAdded: () => adService.showInterstitialAd(),
    onOpenFailed: (error) => log(`Error launching URL: ${String(error)}`),
  });
  useIncomingLinkFlow(linkService, actions.addLink);
  const recovery = useRecovery(linkService);

  const barIconColor = toCss(theme.textColor);
  // The figures depend only on the list and the day, and the store's list is a new array after
  // every change: other rebuilds reuse them instead of passing over every link again.
  const links = linkService.links;
  const today = LocalDateTime.now().startOfDay().epochMs;
  const { activity, todayCount, weeklyTotal } = useMemo(
    () => activityFigures(links, today),
    [links, today],
  );
  const showChart = settings.showActivityChart;
  const sortOrder = settings.sortOrder;
  const { height: windowHeight, width: windowWidth } = useWindowDimensions();
  const { tagCounts, selectedTags, shownLinks, toggleTag, clearTags } = useOrganisedLinks(
    links,
    sortOrder,
    firstRowsOf(windowHeight, showChart),
  );
  // A new filter or order starts at the top of its list.
  const view = useMemo(() => ({ selectedTags, sortOrder }), [selectedTags, sortOrder]);
  // After a failed save the cards stay, under the error view: what a retry cannot store can still
  // be deleted, edited or exported. A failed load has no cards to show.
  const isSaveFailed = linkService.canRetrySave;
  const showCards =
    !linkService.isLoading && (!linkService.hasError || isSaveFailed) && shownLinks.length > 0;
  // The same element while its inputs stay, so a rebuild leaves the chart alone.
  const chart = useMemo(
    () =>
      showChart && (
        <View style={styles.chartHeader}>
          <ActivityChartCard
            activityData={activity}
            todayCount={todayCount}
            weeklyTotal={weeklyTotal}
          />
        </View>
      ),
    [showChart, activity, todayCount, weeklyTotal],
  );
  const header = (
    <>
      {chart}
      {showCards && isSaveFailed && (
        <View style={styles.saveError}>
          <StatusView store={linkService} place="list" />
        </View>
      )}
    </>
  );
  // The list's status while it holds no cards.
  const status = (
    <StatusView
      store={linkService}
      place="list"
      emptyText={
        selectedTags.length > 0
          ? 'No links with these tags'
          : 'No links yet. Click the + button to add one!'
      }
    >
      {/* A list that cannot be read fails every retry: a copy first, then a repair. */}
      {linkService.isDamaged && (
        <>
          <Button
            contentStyle={buttonTarget}
            mode="outlined"
            style={styles.recovery}
            onPress={recovery.exportReadable}
          >
            Export what can be read
          </Button>
          <Button
            contentStyle={buttonTarget}
            mode="contained"
            style={styles.recovery}
            onPress={recovery.repair}
          >
            Repair
          </Button>
        </>
      )}
    </StatusView>
  );

  const background = useColorTransition(theme.backgroundColor);
  const barColor = useColorTransition(theme.cardColor);

  log(`Building links list with ${linkService.links.length} links`);

  return (
    <Animated.View style={[styles.screen, { backgroundColor: background }]}>
      <Animated.View
        style={[styles.appBar, { paddingTop: insets.top, backgroundColor: barColor }]}
        testID="home-app-bar"
      >
        <View style={styles.appBarRow}>
          <View style={styles.appBarSide}>
            <IconAction
              label="Settings"
              icon={(size) => <MaterialIcons name="settings" size={size} color={barIconColor} />}
              onPress={() => navigation.navigate('Settings')}
            />
          </View>
          <Text
            style={[theme.textTheme.titleLarge, poppins(600), styles.title]}
            numberOfLines={1}
            accessibilityRole="header"
          >
            Vesmaro
          </Text>
          <View style={[styles.appBarSide, styles.appBarActions]}>
            <SortMenu
              anchor={(open) => (
                <IconAction
                  label="Sort"
                  icon={(size) => <MaterialIcons name="sort" size={size} color={barIconColor} />}
                  onPress={open}
                />
              )}
            />
            <IconAction
              label="Search"
              icon={(size) => <MaterialIcons name="search" size={size} color={barIconColor} />}
              onPress={() => navigation.navigate('Search')}
            />
          </View>
        </View>
      </Animated.View>
      {tagCounts.length > 0 && (
        <TagFilterRow
          tags={tagCounts}
          selected={selectedTags}
          onToggle={toggleTag}
          onClear={clearTags}
          style={styles.column}
        />
      )}
      <View style={styles.body}>
        <LinkList
          kind="cards"
          links={showCards ? shownLinks : noLinks}
          collection={links}
          actions={actions}
          // A new list when the cards come: one that mounted empty (while loading) would fill
          // its window only after every running animation has ended.
          listKey={showCards ? 'cards' : 'status'}
          header={header}
          empty={status}
          view={view}
          bottomSpace={addButtonClearance + insets.bottom}
          testID="links-list"
        />
        <BannerSlot service={adService} />
      </View>
      <AddButton
        color={theme.colors.primary}
        iconColor={theme.colors.onPrimary}
        // At the column's end, not the window's.
        right={fabMargin + Math.max(0, (windowWidth - columnMaxWidth) / 2)}
        bottom={
          fabMargin +
          insets.bottom +
          (adService.isBannerAdLoaded && adService.bannerAd ? bannerAdSize.height : 0)
        }
        onPress={() => void actions.addLink()}
      />
    </Animated.View>
  );
}

/** The ways out of a list that cannot be read. Each checks after its wait that the screen is there. */
function useRecovery(linkService: LinkService) {
  const messenger = useMessenger();
  const isMounted = useIsMounted();
  return useMemo(() => {
    // A copy of what can still be read of a damaged list, before anything is decided.
    const exportReadable = async (): Promise<void> => {
      try {
        await exportLinks(await linkService.readableLinks(), 'backup');
      } catch {
        if (isMounted()) {
          messenger.showSnackBar({
            message: 'Failed to export links',
            backgroundColor: failureRed,
          });
        }
      }
    };

    const repair = async (): Promise<void> => {
      const outcome = await linkService.repairLinks();
      if (!isMounted()) return;
      if (outcome) messenger.showSnackBar({ message: repairSummary(outcome) });
      else {
        messenger.showSnackBar({ message: 'Failed to repair links', backgroundColor: failureRed });
      }
    };

    return { exportReadable: () => void exportReadable(), repair: () => void repair() };
  }, [linkService, messenger, isMounted]);
}

/**
 * The raised add button: a rounded square in the primary colour with a clipped ripple. It moves
 * up above a showing snack bar, and back down after it.
 */
function AddButton({
  color,
  iconColor,
  right,
  bottom,
  onPress,
}: {
  color: string;
  iconColor: string;
  right: number;
  bottom: number;
  onPress: () => void;
}) {
  const snackBarInset = useSnackBarInset();
  const lift = Math.max(0, snackBarInset + fabSnackBarGap - bottom);
  const [offset] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const animation = Animated.timing(offset, {
      toValue: -lift,
      duration: fabMoveMs,
      easing: Easing.out(Easing.cubic),
      useNativeDriver,
    });
    animation.start();
    return () => animation.stop();
  }, [offset, lift]);
  return (
    <Animated.View
      style={[
        styles.fab,
        { right, bottom, backgroundColor: color, transform: [{ translateY: offset }] },
      ]}
    >
      <TouchableRipple
        style={styles.fabRipple}
        borderless
        rippleColor="rgba(255, 255, 255, 0.3)"
        accessibilityRole="button"
        accessibilityLabel="Add link"
        onPress={onPress}
      >
        <MaterialIcons name="add-link" size={fabIconSize} color={iconColor} />
      </TouchableRipple>
    </Animated.View>
  );
}

/** What a repair says: "Recovered 12 links; 1 entry could not be read". */
export function repairSummary({ recovered, unreadable }: RepairOutcome): string {
  const links = `${recovered} ${recovered === 1 ? 'link' : 'links'}`;
  const entries = `${unreadable} ${unreadable === 1 ? 'entry' : 'entries'}`;
  return `Recovered ${links}; ${entries} could not be read`;
}

const noLinks: readonly Link[] = [];

// The least room that what stands above the first card takes, at font size 0.8: the tag row
// and the chart card.
const leastTagRowHeight = 46;
const leastChartHeight = 400;
/** The gap below the chart card and below the error view over the cards. */
const headerGap = 24;

/**
 * Cards enough to fill the window below the bars and the chart card at the top of the list, from
 * the least room these take: the first frame of a new filter or order.
 */
function firstRowsOf(windowHeight: number, showChart: boolean): number {
  const chart = showChart ? leastChartHeight + headerGap : 0;
  return cardRowsWithin(windowHeight - appBarHeight - leastTagRowHeight - chart);
}

/** The add button's icon, in a padding that makes it Material's 56. */
const fabIconSize = 24;
const fabPadding = 16;
/** The add button's distance from the column's end and the window's foot. */
const fabMargin = 16;
/** What the add button keeps free above a snack bar. */
const fabSnackBarGap = 8;
// Below the last card's own gap: the add button's height and its distance from the foot.
const addButtonClearance = fabIconSize + 2 * fabPadding + fabMargin;

/** How long the add button takes to move around a snack bar. */
const fabMoveMs = 200;

const styles = StyleSheet.create({
  screen: { flex: 1 },
  appBar: { elevation: 0 },
  appBarRow: {
    ...column,
    height: appBarHeight,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
  },
  // Sides of equal width keep the title centred on the bar.
  appBarSide: { flex: 1, flexDirection: 'row' },
  appBarActions: { justifyContent: 'flex-end' },
  title: { textAlign: 'center' },
  body: { flex: 1 },
  column,
  chartHeader: { marginBottom: headerGap },
  saveError: { marginBottom: headerGap },
  recovery: { marginTop: 16 },
  fab: {
    position: 'absolute',
    borderRadius: 16,
    boxShadow: '4px 4px 15px rgba(0, 0, 0, 0.3), -4px -4px 15px rgba(255, 255, 255, 0.1)',
  },
  fabRipple: { padding: fabPadding, borderRadius: 16, overflow: 'hidden' },
});

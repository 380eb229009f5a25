import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import type { LayoutChangeEvent, ListRenderItem } from 'react-native';
import {
  Animated,
  Easing,
  FlatList,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { ActivityIndicator, Button, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AdMobService } from './ads/admob_service';
import { BannerSlot } from './ads/banner_slot';
import { bannerAdSize } from './ads/mobile_ads_types';
import { exportLinks } from './backup_actions';
import { LocalDateTime } from './formats/date_time';
import { parseUri } from './formats/uri';
import { useIncomingLinkFlow } from './incoming_link_flow';
import type { ScrollActivity } from './lists/row_layout';
import { RowKeys, useIsRowDrawn, useRowLayout, useScrollActivity } from './lists/row_layout';
import type { LinkDraft } from './models/link_draft';
import type { Link } from './models/link_model';
import type { Messenger } from './overlays/overlays';
import { useMessenger, useSnackBarInset } from './overlays/overlays';
import { log } from './platform/log';
import { useNativeDriver } from './platform/native_driver';
import { launchUrl } from './platform/url_opener';
import type { ActivityMap } from './services/activity_stats';
import { getActivityData } from './services/activity_stats';
import type { DeletedLinks } from './services/deleted_links';
import { deletedLinksOf } from './services/deleted_links';
import type { RepairOutcome } from './services/link_service';
import { LinkService } from './services/link_service';
import { SettingsService } from './services/settings_service';
import { useWatch } from './stores';
import { failureRed } from './theme/accent';
import { useAppTheme } from './theme/app_theme';
import type { Argb } from './theme/colors';
import { black87, toCss, white } from './theme/colors';
import { poppins } from './theme/fonts';
import { MaterialIcons } from './theme/icons';
import { buttonTarget, column, columnMaxWidth } from './theme/layout';
import { useColorTransition } from './theme/transition';
import { ActivityChartCard } from './widgets/activity_chart_card';
import {
  AnimatedLinkCard,
  cardPlaceholderLayout,
  LinkCardBuild,
  LinkCardPlaceholder,
} from './widgets/animated_link_card';
import { appBarHeight } from './widgets/back_bar_page';
import { IconAction } from './widgets/icon_action';
import { showLinkDialog } from './widgets/link_dialog';
import { LinkOptionsSheet } from './widgets/link_options_sheet';
import { useIsMounted } from './widgets/mounted';
import { useOrganisedLinks } from './widgets/organised_links';
import { SortMenu } from './widgets/sort_menu';
import { TagFilterRow } from './widgets/tag_filter_row';

/** What a card can start: the three flows of the home screen, for one link. */
interface CardActions {
  launchUrl(url: string, id: string): void;
  editLink(link: Link): void;
  showOptions(link: Link): void;
}

interface LinkCardProps {
  link: Link;
  /** Passed apart from the link: the store raises it in place on the same record. */
  accessCount: bigint;
  actions: CardActions;
  isDarkMode: boolean;
  textColor: Argb;
  onLayout: (event: LayoutChangeEvent) => void;
  rowHeight: number;
  scrolling: ScrollActivity;
}

// One row of the list; memoised so a rebuild redraws only the cards whose inputs changed.
const HomeLinkCard = memo(function HomeLinkCard({
  link,
  actions,
  isDarkMode,
  textColor,
  onLayout,
  rowHeight,
  scrolling,
}: LinkCardProps) {
  // A row that comes while the list scrolls starts as a stand-in.
  const isDrawn = useIsRowDrawn(scrolling);
  if (!isDrawn) {
    return (
      <LinkCardPlaceholder
        link={link}
        isDarkMode={isDarkMode}
        textColor={textColor}
        layout={cardPlaceholderLayout(rowHeight)}
        testID="link-card-placeholder"
      />
    );
  }
  // The card keeps its callbacks in a ref, so fresh closures here redraw nothing.
  return (
    <View onLayout={onLayout}>
      <AnimatedLinkCard
        link={link}
        onTap={() => actions.launchUrl(link.url, link.id)}
        onEdit={() => actions.editLink(link)}
        onMoreOptions={() => actions.showOptions(link)}
        isDarkMode={isDarkMode}
        textColor={textColor}
      />
    </View>
  );
});

// Every card has one height at a given font scale: one line of title, one of URL, one chip row.
const cardKinds = () => 0;
const cardHeightEstimates = [172];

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
  const messenger = useMessenger();
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const isMounted = useIsMounted();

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

  const actions = useMemo(
    () => createFlows({ linkService, adService, messenger, isMounted }),
    [linkService, adService, messenger, isMounted],
  );
  useIncomingLinkFlow(linkService, actions.addLink);

  const isDarkMode = settings.darkMode;
  const textColor = isDarkMode ? white : black87;
  const barIconColor = toCss(textColor);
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
  // After a failed save the cards stay, under the error view: what a retry cannot store can still
  // be deleted, edited or exported. A failed load has no cards to show.
  const isSaveFailed = linkService.canRetrySave;
  const showCards =
    !linkService.isLoading && (!linkService.hasError || isSaveFailed) && shownLinks.length > 0;
  const saveError = showCards && isSaveFailed ? (linkService.errorMessage ?? errorFallback) : null;
  const rows = showCards ? shownLinks : noLinks;
  const [rowKeyer] = useState(() => new RowKeys());
  const rowKeys = useMemo(() => rowKeyer.of(rows, links), [rowKeyer, rows, links]);
  const rowLayout = useRowLayout(rows, cardKinds, cardHeightEstimates, listInset);
  const scrolling = useScrollActivity();
  // The same element while its inputs stay, so a rebuild leaves the chart alone. Measured, as
  // the rows' places start below it.
  const header = useMemo(
    () => (
      <View onLayout={rowLayout.onLeadingLayout}>
        {showChart && (
          <View style={styles.chartHeader}>
            <ActivityChartCard
              activityData={activity}
              todayCount={todayCount}
              weeklyTotal={weeklyTotal}
            />
          </View>
        )}
        {saveError !== null && (
          <View style={styles.saveError}>
            <ErrorView message={saveError} textColor={textColor} service={linkService} />
          </View>
        )}
      </View>
    ),
    [
      rowLayout.onLeadingLayout,
      showChart,
      activity,
      todayCount,
      weeklyTotal,
      saveError,
      textColor,
      linkService,
    ],
  );

  const background = useColorTransition(theme.backgroundColor);
  const barColor = useColorTransition(theme.cardColor);

  const renderItem: ListRenderItem<Link> = ({ item }) => (
    <HomeLinkCard
      link={item}
      accessCount={item.accessCount}
      actions={actions}
      isDarkMode={isDarkMode}
      textColor={textColor}
      onLayout={rowLayout.onRowLayout(0)}
      rowHeight={rowLayout.rowHeight(0)}
      scrolling={scrolling}
    />
  );

  // A new filter or order starts at the top of its list. Scrolling there costs a layout of the
  // new rows at once, so it is skipped when the list is at the top already.
  const listRef = useRef<FlatList<Link>>(null);
  useEffect(() => {
    if (scrolling.offset > 0) listRef.current?.scrollToOffset({ offset: 0, animated: false });
  }, [selectedTags, sortOrder, scrolling]);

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
        {/* A new list when the cards come: one that mounted empty (while loading) would fill
            its window only after every running animation has ended. */}
        <LinkCardBuild.Provider value={{}}>
          <FlatList
            key={showCards ? 'cards' : 'status'}
            ref={listRef}
            onScroll={scrolling.onScroll}
            testID="links-list"
            style={styles.list}
            contentContainerStyle={[
              styles.listContent,
              { paddingBottom: addButtonClearance + insets.bottom },
            ]}
            data={rows}
            keyExtractor={(_link, index) => rowKeys[index]}
            renderItem={renderItem}
            getItemLayout={rowLayout.getItemLayout}
            initialNumToRender={8}
            // The rows ahead grow by at most this many per update, and the list updates at most
            // every 50 ms: two rows, 7,500 px/s, fell behind a fling, and the list showed blank
            // space. Rows that come in a fast scroll are stand-ins, cheap to draw six at a time.
            maxToRenderPerBatch={6}
            windowSize={5}
            ListHeaderComponent={header}
            ListEmptyComponent={
              <LinksStatus
                service={linkService}
                actions={actions}
                isFiltered={selectedTags.length > 0}
                textColor={textColor}
                primary={theme.colors.primary}
              />
            }
          />
        </LinkCardBuild.Provider>
        <BannerSlot service={adService} />
      </View>
      <AddButton
        color={theme.colors.primary}
        iconColor={theme.colors.onPrimary}
        // At the column's end, not the window's.
        right={16 + Math.max(0, (windowWidth - columnMaxWidth) / 2)}
        bottom={
          16 +
          insets.bottom +
          (adService.isBannerAdLoaded && adService.bannerAd ? bannerAdSize.height : 0)
        }
        onPress={() => void actions.addLink()}
      />
    </Animated.View>
  );
}

/** The links list when it holds no cards: loading, the error view or the empty text. */
function LinksStatus({
  service,
  actions,
  isFiltered,
  textColor,
  primary,
}: {
  service: LinkService;
  actions: Pick<ReturnType<typeof createFlows>, 'exportReadable' | 'repair'>;
  /** Some links are held, but none carries every selected tag. */
  isFiltered: boolean;
  textColor: Argb;
  primary: string;
}) {
  if (service.isLoading) {
    return (
      <View style={styles.center}>
        <ActivityIndicator color={primary} accessibilityLabel="Loading" />
      </View>
    );
  }
  if (service.hasError) {
    return (
      <ErrorView
        message={service.errorMessage ?? errorFallback}
        textColor={textColor}
        service={service}
      >
        {/* A list that cannot be read fails every retry: a copy first, then a repair. */}
        {service.isDamaged && (
          <>
            <Button
              contentStyle={buttonTarget}
              mode="outlined"
              style={styles.retry}
              onPress={actions.exportReadable}
            >
              Export what can be read
            </Button>
            <Button
              contentStyle={buttonTarget}
              mode="contained"
              style={styles.retry}
              onPress={actions.repair}
            >
              Repair
            </Button>
          </>
        )}
      </ErrorView>
    );
  }
  return (
    <Text style={[styles.statusText, styles.emptyText, { color: toCss(textColor) }]}>
      {isFiltered ? 'No links with these tags' : 'No links yet. Click the + button to add one!'}
    </Text>
  );
}

/** What the list says when the store has no message for its error. */
const errorFallback = 'An error occurred';

/** The store's error, centred, with "Retry" and any further ways on below it. */
function ErrorView({
  message,
  textColor,
  service,
  children,
}: {
  message: string;
  textColor: Argb;
  service: LinkService;
  children?: ReactNode;
}) {
  return (
    <View style={styles.center}>
      <Text style={[styles.statusText, { color: toCss(textColor) }]}>{message}</Text>
      <Button
        contentStyle={buttonTarget}
        mode="contained"
        style={styles.retry}
        onPress={() => void service.retryLastOperation()}
      >
        Retry
      </Button>
      {children}
    </View>
  );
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
  const lift = Math.max(0, snackBarInset + 8 - bottom);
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
        <MaterialIcons name="add-link" size={24} color={iconColor} />
      </TouchableRipple>
    </Animated.View>
  );
}

interface FlowDeps {
  linkService: LinkService;
  adService: AdMobService;
  messenger: Messenger;
  /** Whether the screen is still shown, asked after every wait. */
  isMounted: () => boolean;
}

/** The home screen's flows. Each checks after every wait that the screen is still there. */
function createFlows({ linkService, adService, messenger, isMounted }: FlowDeps) {
  const showFailure = (fallback: string, retry?: () => void) =>
    messenger.showSnackBar({
      message: linkService.errorMessage ?? fallback,
      backgroundColor: failureRed,
      action: retry ? { label: 'Retry', onPress: retry } : undefined,
    });

  // Retry of a failed save: while the store still holds the change it saves that again, and
  // `onSaved` follows once it is stored. Only where the change is gone, or the list is not the
  // stored one (its reload drops the change), does `startAgain` run the flow again, so the
  // change is never made twice.
  const retryOf =
    (fallback: string, isKept: () => boolean, startAgain: () => void, onSaved?: () => void) =>
    (): void => {
      if (!linkService.canRetrySave) {
        if (linkService.hasError || !isKept()) startAgain();
        return;
      }
      void linkService.retryLastOperation().then(() => {
        if (!isMounted()) return;
        if (!linkService.hasError) onSaved?.();
        else showFailure(fallback, retryOf(fallback, isKept, startAgain, onSaved));
      });
    };

  // The editor warns when its URL is already saved, as another link than the one edited.
  const findSaved = (url: string, exceptId?: string) => linkService.linkWithUrl(url, exceptId);

  const onAdded = (): void => {
    adService.showInterstitialAd();
    log('Link added to service');
  };

  // A draft prefills the editor, for a link sent in from outside the app or one not stored.
  const addLink = async (draft?: LinkDraft): Promise<void> => {
    log('Opening add link dialog');
    const link = await showLinkDialog(messenger, undefined, { draft, findSaved });
    if (!link) {
      log('Link dialog cancelled');
      return;
    }
    log(`Link dialog returned with title: ${link.title}`);
    const isSaved = await linkService.addLink(link);
    if (isSaved) {
      onAdded();
    } else if (isMounted()) {
      const { title, url, tags, color } = link;
      const isKept = () => linkService.links.includes(link);
      const startAgain = () => void addLink({ title, url, tags, color });
      showFailure('Failed to add link', retryOf('Failed to add link', isKept, startAgain, onAdded));
    }
  };

  const editLink = async (link: Link): Promise<void> => {
    const edited = await showLinkDialog(messenger, link, { findSaved });
    if (!edited || !isMounted()) return;
    const isSaved = await linkService.updateLink(edited);
    if (!isSaved && isMounted()) {
      const isKept = () => linkService.links.includes(edited);
      const startAgain = () => void editLink(link);
      showFailure('Failed to update link', retryOf('Failed to update link', isKept, startAgain));
    }
  };

  const restoreLinks = async (deleted: DeletedLinks): Promise<void> => {
    const isSaved = await linkService.restoreLinks(deleted);
    if (!isSaved && isMounted()) {
      // Restoring again puts back only what is missing.
      const startAgain = () => void restoreLinks(deleted);
      showFailure(
        'Failed to restore link',
        retryOf('Failed to restore link', () => false, startAgain),
      );
    }
  };

  // Each deletion gets its own snack bar, so several in a row can each be undone.
  const offerUndo = (deleted: DeletedLinks): void =>
    messenger.showSnackBar({
      message: 'Link deleted',
      action: { label: 'Undo', onPress: () => void restoreLinks(deleted) },
    });

  const showOptions = (link: Link): void => {
    void messenger.showBottomSheet((control) => (
      <LinkOptionsSheet
        link={link}
        onDelete={async () => {
          const deleted = deletedLinksOf(linkService.links, link.id);
          const isSaved = await linkService.deleteLink(link.id);
          if (isSaved) {
            if (deleted && isMounted()) offerUndo(deleted);
          } else if (control.isShowing()) {
            const isKept = () => !linkService.links.some((l) => l.id === link.id);
            const startAgain = () => showOptions(link);
            const undoLater = () => {
              if (deleted) offerUndo(deleted);
            };
            showFailure(
              'Failed to delete link',
              retryOf('Failed to delete link', isKept, startAgain, undoLater),
            );
          }
        }}
      />
    ));
  };

  const openLink = async (url: string, id: string): Promise<void> => {
    try {
      const uri = parseUri(url);
      await linkService.incrementAccessCount(id);
      await launchUrl(uri, { windowName: '_blank' });
    } catch (error) {
      log(`Error launching URL: ${String(error)}`);
      if (isMounted()) {
        messenger.showSnackBar({ message: 'Failed to open link', backgroundColor: failureRed });
      }
    }
  };

  // A copy of what can still be read of a damaged list, before anything is decided.
  const exportReadable = async (): Promise<void> => {
    try {
      await exportLinks(await linkService.readableLinks(), 'backup');
    } catch {
      if (isMounted()) {
        messenger.showSnackBar({ message: 'Failed to export links', backgroundColor: failureRed });
      }
    }
  };

  const repair = async (): Promise<void> => {
    const outcome = await linkService.repairLinks();
    if (!isMounted()) return;
    if (outcome) messenger.showSnackBar({ message: repairSummary(outcome) });
    else messenger.showSnackBar({ message: 'Failed to repair links', backgroundColor: failureRed });
  };

  return {
    addLink,
    exportReadable: () => void exportReadable(),
    repair: () => void repair(),
    editLink: (link: Link) => void editLink(link),
    showOptions,
    launchUrl: (url: string, id: string) => void openLink(url, id),
  };
}

/** What a repair says: "Recovered 12 links; 1 entry could not be read". */
export function repairSummary({ recovered, unreadable }: RepairOutcome): string {
  const links = `${recovered} ${recovered === 1 ? 'link' : 'links'}`;
  const entries = `${unreadable} ${unreadable === 1 ? 'entry' : 'entries'}`;
  return `Recovered ${links}; ${entries} could not be read`;
}

const noLinks: readonly Link[] = [];
/** The list's inset on every side but the bottom. */
const listInset = 16;

/**
 * Cards enough to fill the window below the bars and the chart card at the top of the list, from
 * the least room these take (font size 0.8): the first frame of a new filter or order.
 */
function firstRowsOf(windowHeight: number, showChart: boolean): number {
  const barsAndInset = appBarHeight + 46 + listInset;
  const chartAndGap = 400 + 24;
  const cardAndGap = 156 + 16;
  const top = barsAndInset + (showChart ? chartAndGap : 0);
  return Math.max(1, Math.ceil((windowHeight - top) / cardAndGap));
}

// Below the last card's own gap: the add button's height and its distance from the foot.
const addButtonClearance = 56 + 16;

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
  list: { flex: 1 },
  column,
  listContent: { padding: listInset, ...column },
  chartHeader: { marginBottom: 24 },
  saveError: { marginBottom: 24 },
  center: { alignItems: 'center' },
  statusText: { ...poppins(400), fontSize: 16, textAlign: 'center' },
  emptyText: { padding: 16 },
  retry: { marginTop: 16 },
  fab: {
    position: 'absolute',
    borderRadius: 16,
    boxShadow: '4px 4px 15px rgba(0, 0, 0, 0.3), -4px -4px 15px rgba(255, 255, 255, 0.1)',
  },
  fabRipple: { padding: 16, borderRadius: 16, overflow: 'hidden' },
});
